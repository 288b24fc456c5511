/** What one request came back with: the status and the whole reply as text. */
export interface ServiceHttpReply {
  status: number;
  text: string;
}

/** What one download came back with: the status and the reply's bytes. */
export interface HttpBytesReply {
  status: number;
  bytes: Uint8Array;
}

/**
 * The platform's HTTP client for the service, the WeChat open platform and downloads. It adds
 * nothing of the app's own (no token, no time-out, no retry) and never follows a redirect: a 3xx
 * comes back as the answer, which callers refuse like any other status outside 200-299. Replies
 * come as they were sent, so every caller decodes them alike on every platform.
 */
export interface ServiceHttp {
  /** A POST of the JSON body with the JSON content type (no body and no content type when undefined). */
  post(url: string, jsonBody: string | undefined): Promise<ServiceHttpReply>;
  /** A GET read as text. */
  getText(url: string): Promise<ServiceHttpReply>;
  /** A GET read as bytes; aborting the signal rejects it. */
  getBytes(url: string, signal?: AbortSignal): Promise<HttpBytesReply>;
}

export const jsonHeaders = { 'Content-Type': 'application/json' };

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
  async getText(url) {
    const response = await fetch(url, { method: 'GET', redirect: 'manual', cache: 'no-store' });
    return { status: response.status, text: await response.text() };
  },
  async getBytes(url, signal) {
    const response = await fetch(url, { method: 'GET', redirect: 'manual', cache: 'no-store', signal });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};

/** One request as the app's native plugin takes it (android/.../TevraHttpPlugin.java). */
export interface NativeHttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** Connect and read time-out; none when absent. */
  timeoutMs?: number;
  /** The reply as base64 rather than text. */
  binary?: boolean;
}

/** The reply exactly as it came: `text`, or `base64` when the request asked for bytes. */
export interface NativeHttpReply {
  status: number;
  text?: string;
  base64?: string;
}

export type NativeRequest = (request: NativeHttpRequest) => Promise<NativeHttpReply>;

let chosen: ServiceHttp = fetchServiceHttp;

/** Picks the platform's client (start-up or a test); the page's fetch until one is chosen. */
export function chooseServiceHttp(http: ServiceHttp): void {
  chosen = http;
}

export function serviceHttp(): ServiceHttp {
  return chosen;
}
