import { serviceHttp, type HttpBytesReply } from '../platform/http/service_http';
import type { TempFiles } from '../platform/temp_files';

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`download of ${url} answered ${status}`);
    this.name = 'DownloadError';
  }
}

/** One GET of a whole file. */
export type GetBytes = (url: string, signal?: AbortSignal) => Promise<HttpBytesReply>;

export interface DownloadOptions {
  /** The platform's client unless given: on Android natively, as the service's requests go. */
  get?: GetBytes;
  /** Aborting ends the download and leaves nothing written. */
  signal?: AbortSignal;
}

const platformGet: GetBytes = (url, signal) => serviceHttp().getBytes(url, signal);

/**
 * Fetches a file whole. A status outside 200–299 is a failure, so an error page is never taken
 * for the file, and so is a redirect: the bytes come from the address asked for or not at all.
 */
export async function downloadBytes(url: string, { get = platformGet, signal }: DownloadOptions = {}): Promise<Uint8Array> {
  const { status, bytes } = await get(url, signal);
  if (status < 200 || status > 299) throw new DownloadError(url, status);
  return bytes;
}

/** Downloads `url` into the temporary file at `path`; nothing is left there when the download fails or is aborted. */
export async function downloadToFile(files: TempFiles, url: string, path: string, options: DownloadOptions = {}): Promise<void> {
  const bytes = await downloadBytes(url, options);
  await files.write(path, bytes);
  // A client may not heed the signal and answer after it.
  if (options.signal?.aborted) {
    await files.remove(path);
    options.signal.throwIfAborted();
  }
}
