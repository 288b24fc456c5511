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

export interface DownloadOptions {
  fetcher?: typeof fetch;
  /** Aborting ends the download and leaves nothing written. */
  signal?: AbortSignal;
}

/**
 * Fetches a file whole. A status outside 200–299 is a failure, so an error page is never taken
 * for the file. Each call is a request of its own (on Android it goes out natively).
 */
export async function downloadBytes(url: string, { fetcher = fetch, signal }: DownloadOptions = {}): Promise<Uint8Array> {
  const response = await fetcher(url, { cache: 'no-store', signal });
  if (response.status < 200 || response.status > 299) throw new DownloadError(url, response.status);
  return new Uint8Array(await response.arrayBuffer());
}

/** Downloads `url` into the temporary file at `path`; nothing is left there when the download fails or is aborted. */
export async function downloadToFile(files: TempFiles, url: string, path: string, options: DownloadOptions = {}): Promise<void> {
  const bytes = await downloadBytes(url, options);
  await files.write(path, bytes);
  // Android's native fetch may not heed the signal and answer after it.
  if (options.signal?.aborted) {
    await files.remove(path);
    options.signal.throwIfAborted();
  }
}
