import { fetchServiceHttp } from '../../platform/http/service_http';
import { downloadBytes, type GetBytes } from '../../services/download';

/** The console's test files, listed when the app is built (scripts/gen_console_gifs.ts draws them). */
const shipped = import.meta.glob<string>('./test_files/**/*.gif', { query: '?url', import: 'default', eager: true });

/** Asset path ("assets/20.gif", "lib/utils/55.gif") to the address the build gave the file. */
export const shippedTestFiles: ReadonlyMap<string, string> = new Map(
  Object.entries(shipped).map(([key, url]) => [key.replace(/^\.\/test_files\//, ''), url]),
);

export class MissingTestFileError extends Error {
  constructor(readonly path: string) {
    super(`应用内没有测试文件 ${path}`);
    this.name = 'MissingTestFileError';
  }
}

/**
 * The bytes of a shipped test file. A path the build did not list fails here, so a missing file is
 * never fetched as the web server's fallback page and sent to the robot as a gif.
 */
export async function loadTestFile(
  path: string,
  files: ReadonlyMap<string, string> = shippedTestFiles,
  // The app's own files: on Android the WebView serves them, not the network.
  get: GetBytes = (url) => fetchServiceHttp.getBytes(url),
): Promise<Uint8Array> {
  const url = files.get(path);
  if (url === undefined) throw new MissingTestFileError(path);
  return downloadBytes(url, { get });
}
