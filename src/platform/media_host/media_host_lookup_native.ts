import { mediaHostCheckMs, type MediaHostAddress, type MediaHostLookup } from './media_host_lookup';
import { nativeRequest } from '../http/native_http';
import type { NativeRequest } from '../http/service_http';

/**
 * Android: the WebView has no name lookup either, so the media base URL is asked natively, as the
 * app's other requests are: any answer, a redirect too, shows the host is there, and no redirect
 * is followed. The request has a time-out of its own, so none outlives the check.
 */
export class NativeProbeMediaHostLookup implements MediaHostLookup {
  constructor(private readonly request: NativeRequest = nativeRequest) {}

  async lookup(host: string, baseUrl: string): Promise<MediaHostAddress[]> {
    await this.request({ url: baseUrl, method: 'HEAD', timeoutMs: mediaHostCheckMs });
    return [{ address: host, family: 0 }];
  }
}
