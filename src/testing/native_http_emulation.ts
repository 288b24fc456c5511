// Node stand-in for Capacitor's native HTTP on Android, as its sources read (HttpRequestHandler,
// CapacitorHttpUrlConnection): redirects are followed unless `disableRedirects` is set (a 301-303
// after a POST turns into a GET, a 307 or 308 re-sends the body), no time-out unless one is given,
// and a reply whose content type is JSON is handed back parsed; other replies come as their text,
// read line by line and joined with "\n".
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeRequest } from '../platform/service_http';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  url: string;
}

function once(url: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, url }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function readLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

function parseLikeNative(text: string): unknown {
  const t = text.trim();
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}

/** Answers like the native plugin would; every options object it was called with is kept in `calls`. */
export function emulatedNativeRequest(calls: HttpOptions[] = []): NativeRequest {
  return async (options) => {
    calls.push(options);
    let url = options.url;
    let method = (options.method ?? 'GET').toUpperCase();
    let body = typeof options.data === 'string' ? options.data : options.data === undefined ? undefined : JSON.stringify(options.data);
    let headers = { ...(options.headers ?? {}) };
    for (let hop = 0; ; hop++) {
      const raw = await once(url, method, headers, body);
      const location = raw.headers.location;
      if (options.disableRedirects !== true && raw.status >= 300 && raw.status < 400 && location && hop < 20) {
        url = new URL(location, url).href;
        if (raw.status !== 307 && raw.status !== 308) {
          method = 'GET';
          body = undefined;
          headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
        }
        continue;
      }
      const text = readLines(raw.body);
      const json = (raw.headers['content-type'] ?? '').includes('application/json');
      const response: HttpResponse = {
        status: raw.status,
        data: json ? parseLikeNative(text) : text,
        headers: Object.fromEntries(Object.entries(raw.headers).map(([k, v]) => [k, String(v)])),
        url: raw.url,
      };
      return response;
    }
  };
}
