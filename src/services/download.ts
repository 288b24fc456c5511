import { serviceHttp, type HttpBytesReply } from '../platform/service_http';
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
export type GetBytes = (url: string) => Promise<HttpBytesReply>;

/** The platform's client: on Android natively, as the service's requests go. */
const platformGet: GetBytes = (url) => serviceHttp().getBytes(url);

/**
 * Fetches a file whole. A status outside 200–299 is a failure, so an error page is never taken
 * for the file, and so is a redirect: the bytes come from the address asked for or not at all.
 */
export async function downloadBytes(url: string, get: GetBytes = platformGet): Promise<Uint8Array> {
  const { status, bytes } = await get(url);
  if (status < 200 || status > 299) throw new DownloadError(url, status);
  return bytes;
}

/** Downloads `url` into the temporary file at `path`; nothing is written when the download fails. */
export async function downloadToFile(files: TempFiles, url: string, path: string, get: GetBytes = platformGet): Promise<void> {
  const bytes = await downloadBytes(url, get);
  await files.write(path, bytes);
}
