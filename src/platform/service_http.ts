import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** What one POST to the service came back with: the status and the whole reply as text. */
export interface ServiceHttpReply {
  status: number;
  text: string;
}

/**
 * The platform's HTTP client for the service. It sends the JSON body with the JSON content type
 * and nothing else of the app's own (no token, no time-out, no retry), and never follows a
 * redirect: a 3xx comes back as the answer, which the caller refuses like any other non-2xx.
 */
export interface ServiceHttp {
  post(url: string, jsonBody: string | undefined): Promise<ServiceHttpReply>;
}

const jsonHeaders = { 'Content-Type': 'application/json' };

/** The browser build: the page's own fetch. A redirect gives an opaque answer of status 0. */
export const fetchServiceHttp: ServiceHttp = {
  async post(url, jsonBody) {
    const init: RequestInit =
      jsonBody === undefined
        ? { method: 'POST', redirect: 'manual' }
        : { method: 'POST', redirect: 'manual', headers: jsonHeaders, body: jsonBody };
    const response = await fetch(url, init);
    return { status: response.status, text: await response.text() };
  },
};

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * Android: Capacitor's native HTTP, so the service needs no CORS for the WebView's origin.
 * Called directly rather than through the fetch it patches: that fetch drops `redirect` and the
 * native client then follows redirects, re-sending the body elsewhere.
 */
export class NativeServiceHttp implements ServiceHttp {
  constructor(private readonly request: NativeRequest = (options) => CapacitorHttp.request(options)) {}

  async post(url: string, jsonBody: string | undefined): Promise<ServiceHttpReply> {
    const options: HttpOptions =
      jsonBody === undefined
        ? { url, method: 'POST', disableRedirects: true, responseType: 'text' }
        : { url, method: 'POST', disableRedirects: true, responseType: 'text', headers: jsonHeaders, data: jsonBody };
    const reply = await this.request(options);
    return { status: reply.status, text: nativeReplyText(reply.data) };
  }
}

/** The native side hands a JSON reply over already parsed; anything else comes as its text. */
function nativeReplyText(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

let chosen: ServiceHttp = fetchServiceHttp;

/** Picks the platform's client (start-up or a test); the page's fetch until one is chosen. */
export function chooseServiceHttp(http: ServiceHttp): void {
  chosen = http;
}

export function serviceHttp(): ServiceHttp {
  return chosen;
}
