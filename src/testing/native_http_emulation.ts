// Node stand-in for the app's native HTTP plugin on Android (TevraHttpPlugin.java): one request,
// never a redirect followed, the body sent as UTF-8, a time-out only when one is given, and the
// reply handed back exactly as it came (as text, or as base64 when bytes were asked for).
import { request as httpRequest } from 'node:http';
import { NativeServiceHttp } from '../platform/http/native_http';
import {
  fetchServiceHttp,
  type NativeHttpReply,
  type NativeHttpRequest,
  type NativeRequest,
  type ServiceHttp,
} from '../platform/http/service_http';

/** Answers like the plugin would; every request it was given is kept in `calls`. */
export function emulatedNativeRequest(calls: NativeHttpRequest[] = []): NativeRequest {
  return (options) => {
    calls.push(options);
    return new Promise<NativeHttpReply>((resolve, reject) => {
      // The plugin's error never carries the address or the platform's own message.
      const failed = () => reject(new Error('request failed'));
      const req = httpRequest(options.url, { method: options.method, headers: options.headers, timeout: options.timeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          resolve(options.binary ? { status, base64: body.toString('base64') } : { status, text: body.toString('utf8') });
        });
        res.on('error', failed);
      });
      req.on('timeout', () => req.destroy());
      req.on('error', failed);
      if (options.body !== undefined) req.write(options.body, 'utf8');
      req.end();
    });
  };
}

/** The two clients a request is tested through: the browser's, and Android's with its requests kept in `nativeCalls`. */
export function bothSides(nativeCalls: NativeHttpRequest[]): Array<[string, ServiceHttp, 'web' | 'native']> {
  return [
    ['the page fetch', fetchServiceHttp, 'web'],
    ["Android's native plugin (emulated)", new NativeServiceHttp(emulatedNativeRequest(nativeCalls)), 'native'],
  ];
}
