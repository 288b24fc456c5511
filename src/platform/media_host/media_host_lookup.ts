import { settings } from '../../app/settings';
import { chosenMediaHostLookup } from './chosen_lookup';

/** One address found for the media host; `address` is its raw text form. */
export interface MediaHostAddress {
  address: string;
  family: number;
}

/** How this platform finds the media host's addresses. */
export interface MediaHostLookup {
  lookup(host: string, baseUrl: string): Promise<MediaHostAddress[]>;
}

/** The internet check gives up after this long: an upload must never wait on it for good. */
export const mediaHostCheckMs = 10_000;

/**
 * For platforms without a name lookup (the browser and the web view have no DNS):
 * asks the media base URL without reading the answer; any answer yields the host as its one address,
 * and no answer fails as a lookup without network would.
 */
export class ProbeMediaHostLookup implements MediaHostLookup {
  async lookup(host: string, baseUrl: string): Promise<MediaHostAddress[]> {
    await fetch(baseUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(mediaHostCheckMs) });
    return [{ address: host, family: 0 }];
  }
}

/** The host of the media base URL setting. */
export function mediaHostName(baseUrl: string = settings.mediaBaseUrl): string {
  // An IPv6 literal comes bracketed in a URL, but the lookup wants it bare.
  return new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The addresses found for the media host; rejects when the lookup fails. */
export async function lookupMediaHost(): Promise<MediaHostAddress[]> {
  const baseUrl = settings.mediaBaseUrl;
  return (chosenMediaHostLookup() ?? new ProbeMediaHostLookup()).lookup(mediaHostName(baseUrl), baseUrl);
}

/**
 * The internet check before an upload: at least one address, the first not empty; any failure,
 * and a lookup that has not answered within `mediaHostCheckMs`, is no.
 */
export async function mediaHostReachable(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), mediaHostCheckMs);
  });
  const check = lookupMediaHost().then(
    (addresses) => addresses.length > 0 && addresses[0].address !== '',
    () => false,
  );
  try {
    return await Promise.race([check, givenUp]);
  } finally {
    clearTimeout(timer);
  }
}
