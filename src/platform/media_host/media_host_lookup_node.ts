import { lookup } from 'node:dns/promises';
import type { MediaHostAddress, MediaHostLookup } from './media_host_lookup';

/** A real name lookup, addresses of any family, where Node is the platform (tests, tools). */
export class NodeMediaHostLookup implements MediaHostLookup {
  async lookup(host: string): Promise<MediaHostAddress[]> {
    const found = await lookup(host, { all: true });
    return found.map(({ address, family }) => ({ address, family }));
  }
}
