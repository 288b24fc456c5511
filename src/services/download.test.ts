import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeServiceHttp } from '../platform/http/native_http';
import { chooseServiceHttp, fetchServiceHttp, type HttpBytesReply, type NativeHttpRequest } from '../platform/http/service_http';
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

describe('an aborted download', () => {
  /** A request that answers only when told, heeding the signal or not. */
  function pendingRequest(heedsSignal: boolean) {
    let answer = () => {};
    const get = (_url: string, signal?: AbortSignal) =>
      new Promise<HttpBytesReply>((resolve, reject) => {
        answer = () => resolve({ status: 200, bytes: new TextEncoder().encode('GIF89a') });
        if (heedsSignal) signal?.addEventListener('abort', () => reject(signal.reason));
      });
    return { get, answer: () => answer() };
  }

  /** Temporary files whose writes end only when told. */
  class SlowFiles extends MemoryTempFiles {
    finishWrite = () => {};
    override write(path: string, bytes: Uint8Array): Promise<void> {
      return new Promise((resolve) => {
        this.finishWrite = () => void super.write(path, bytes).then(resolve);
      });
    }
  }

  const tick = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a request that heeds the signal ends at once', true, 'never'],
    ['a request that answers after the abort', false, 'after the abort'],
    ['a request that answered, aborted while the file is written', false, 'before the abort'],
  ] as const)('%s: it fails and leaves no file', async (_, heeds, answered) => {
    const files = new SlowFiles();
    const request = pendingRequest(heeds);
    const abort = new AbortController();
    const done = downloadToFile(files, 'http://media/lite/1.gif', '/tmp/0_1.gif', { get: request.get, signal: abort.signal });
    const failure = done.then(
      () => 'ended',
      (e: unknown) => (e instanceof Error ? e.name : 'failed'),
    );
    if (answered === 'before the abort') {
      request.answer();
      await tick();
    }
    abort.abort();
    if (answered === 'after the abort') request.answer();
    await tick();
    files.finishWrite();
    expect(await failure).toBe('AbortError');
    expect(await files.exists('/tmp/0_1.gif')).toBe(false);
  });

  it('on Android, where the plugin cannot cancel a request, the abort ends the download at once', async () => {
    const never = new NativeServiceHttp(() => new Promise(() => {}));
    const abort = new AbortController();
    const done = downloadToFile(new MemoryTempFiles(), 'http://media/lite/1.gif', '/tmp/0_1.gif', {
      get: (url, signal) => never.getBytes(url, signal),
      signal: abort.signal,
    });
    abort.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
  });
});
