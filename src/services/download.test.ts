/*
 * Checks, with files kept in memory and a fake fetch, that downloadToFile stores the body of a
 * successful answer and leaves no file behind when the status is refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '../platform/temp_files';
import { DownloadError, downloadToFile } from './download';

/**
 * Ignores the URL and options it is called with, so no request leaves the test.
 */
const answering = (status: number, body = 'GIF89a') => (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('download into a temporary file', () => {
  it('writes the bytes of a 2xx answer', async () => {
    const files = new MemoryTempFiles();
    await downloadToFile(files, 'http://media/lite/1.gif', '/tmp/0_1.gif', answering(200));
    expect(new TextDecoder().decode(await files.read('/tmp/0_1.gif'))).toBe('GIF89a');
  });

  it.each([404, 500, 302])('refuses a %i answer and writes nothing', async (status) => {
    const files = new MemoryTempFiles();
    await expect(downloadToFile(files, 'http://media/x.gif', '/tmp/x.gif', answering(status, 'Not Found'))).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(await files.exists('/tmp/x.gif')).toBe(false);
  });
});
