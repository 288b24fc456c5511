import { registerPlugin } from '@capacitor/core';
import { base64ToBytes } from '../base64';
import {
  jsonHeaders,
  type HttpBytesReply,
  type NativeHttpReply,
  type NativeHttpRequest,
  type NativeRequest,
  type ServiceHttp,
  type ServiceHttpReply,
} from './service_http';

const TevraHttp = registerPlugin<{ request(request: NativeHttpRequest): Promise<NativeHttpReply> }>('TevraHttp');

/** Android: the app's own native plugin, so the service needs no CORS for the WebView's origin. */
export const nativeRequest: NativeRequest = (request) => TevraHttp.request(request);

/**
 * Android. Not Capacitor's HTTP client, neither directly nor through the fetch it patches: that
 * client follows redirects (re-sending a body elsewhere), logs each address at debug level, and
 * parses a JSON reply itself with Android's lenient reader, which takes what a browser refuses.
 */
export class NativeServiceHttp implements ServiceHttp {
  constructor(private readonly request: NativeRequest = nativeRequest) {}

  async post(url: string, jsonBody: string | undefined): Promise<ServiceHttpReply> {
    const reply = await this.request(
      jsonBody === undefined ? { url, method: 'POST' } : { url, method: 'POST', headers: jsonHeaders, body: jsonBody },
    );
    return { status: reply.status, text: reply.text ?? '' };
  }

  async getText(url: string): Promise<ServiceHttpReply> {
    const reply = await this.request({ url, method: 'GET' });
    return { status: reply.status, text: reply.text ?? '' };
  }

  /** The plugin cannot cancel a request: an abort rejects at once, and the late reply is dropped. */
  async getBytes(url: string, signal?: AbortSignal): Promise<HttpBytesReply> {
    signal?.throwIfAborted();
    const reply = await untilAborted(this.request({ url, method: 'GET', binary: true }), signal);
    return { status: reply.status, bytes: base64ToBytes(reply.base64 ?? '') };
  }
}

function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
