/*
 * Runs the native probe against a local server through an emulated native request. Two records are
 * compared: `asked` holds what reached the server, `calls` what the probe handed to the native
 * side.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatedNativeRequest } from '../../testing/native_http_emulation';
import { NativeProbeMediaHostLookup } from './media_host_lookup_native';
import type { NativeHttpRequest } from '../http/service_http';

describe('the media host probe on Android', () => {
  let media: Server;
  const asked: string[] = [];
  const calls: NativeHttpRequest[] = [];
  const probe = new NativeProbeMediaHostLookup(emulatedNativeRequest(calls));
  let base = '';
  beforeAll(async () => {
    media = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      // Only the probed path redirects. Had the redirect been followed, `asked` would hold a
      // second entry, for `/elsewhere/`.
      res.writeHead(req.url === '/media/' ? 302 : 404, { Location: '/elsewhere/' });
      res.end();
    });
    await new Promise<void>((r) => media.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => media.close(() => r())));

  it('takes any answer, a redirect too, without following it, and asks natively with a 10 s time-out', async () => {
    expect(await probe.lookup('127.0.0.1', `${base}/media/`)).toEqual([{ address: '127.0.0.1', family: 0 }]);
    expect(asked).toEqual(['HEAD /media/']);
    // The exact match also shows that one request was made, with `mediaHostCheckMs` as its
    // time-out.
    expect(calls).toEqual([{ url: `${base}/media/`, method: 'HEAD', timeoutMs: 10_000 }]);
  });

  it('fails when nothing answers', async () => {
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    // The port is read before closing, since a closed server no longer has an address.
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((r) => gone.close(() => r()));
    await expect(probe.lookup('127.0.0.1', `http://127.0.0.1:${port}/media/`)).rejects.toThrow('request failed');
  });
});
