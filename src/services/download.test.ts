import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chooseServiceHttp, fetchServiceHttp, type NativeHttpRequest } from '../platform/service_http';
import { MemoryTempFiles } from '../platform/temp_files';
import { bothSides } from '../testing/native_http_emulation';
import { DownloadError, downloadToFile } from './download';

// Every byte value, so a text or JSON reading of the reply would show.
const gif = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) & 0xff);
const nativeCalls: NativeHttpRequest[] = [];
const sides = bothSides(nativeCalls);

describe.each(sides)('download into a temporary file, through %s', (_side, http, kind) => {
  let media: Server;
  const asked: string[] = [];
  let base = '';
  beforeAll(async () => {
    chooseServiceHttp(http);
    media = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/lite/1.gif' || req.url === '/elsewhere.gif') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(gif);
      } else if (req.url === '/moved.gif') {
        res.writeHead(302, { Location: '/elsewhere.gif' });
        res.end();
      } else {
        res.writeHead(req.url === '/broken.gif' ? 500 : 404);
        res.end('<html>Not Found</html>');
      }
    });
    await new Promise<void>((r) => media.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    chooseServiceHttp(fetchServiceHttp);
    await new Promise<void>((r) => media.close(() => r()));
  });
  beforeEach(() => {
    asked.length = 0;
  });

  it('writes the bytes of a 2xx answer as they came', async () => {
    const files = new MemoryTempFiles();
    nativeCalls.length = 0;
    await downloadToFile(files, `${base}/lite/1.gif`, '/tmp/0_1.gif');
    expect(await files.read('/tmp/0_1.gif')).toEqual(gif);
    if (kind === 'native') expect(nativeCalls).toEqual([{ url: `${base}/lite/1.gif`, method: 'GET', binary: true }]);
  });

  it.each(['/missing.gif', '/broken.gif', '/moved.gif'])('refuses %s and writes nothing', async (path) => {
    const files = new MemoryTempFiles();
    await expect(downloadToFile(files, `${base}${path}`, '/tmp/x.gif')).rejects.toBeInstanceOf(DownloadError);
    expect(await files.exists('/tmp/x.gif')).toBe(false);
    // A redirect is not followed: the bytes come from the address asked for or not at all.
    expect(asked).toEqual([path]);
  });
});
