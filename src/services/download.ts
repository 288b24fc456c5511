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

/**
 * Fetches a file whole. A status outside 200–299 is a failure, so an error page is never taken
 * for the file. Each call is a request of its own (on Android it goes out natively).
 */
export async function downloadBytes(url: string, fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  const response = await fetcher(url, { cache: 'no-store' });
  if (response.status < 200 || response.status > 299) throw new DownloadError(url, response.status);
  return new Uint8Array(await response.arrayBuffer());
}

/** Downloads `url` into the temporary file at `path`; nothing is written when the download fails. */
export async function downloadToFile(files: TempFiles, url: string, path: string, fetcher: typeof fetch = fetch): Promise<void> {
  const bytes = await downloadBytes(url, fetcher);
  await files.write(path, bytes);
}
