import type { MediaHostLookup } from './media_host_lookup';

let chosen: MediaHostLookup | undefined;

/** Picks the platform's lookup (start-up or a test); the probe is used until one is chosen. */
export function chooseMediaHostLookup(lookup: MediaHostLookup): void {
  chosen = lookup;
}

export function chosenMediaHostLookup(): MediaHostLookup | undefined {
  return chosen;
}
