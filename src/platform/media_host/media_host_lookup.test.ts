/*
 * Covers the path from the media base URL to a yes or no on reachability: the host name is cut
 * from the URL, the chosen lookup finds addresses, and the check judges them under a time limit.
 * Lookups are swapped through `chooseMediaHostLookup`, while a local HTTP server stands in where a
 * real answer is needed. The setting and the chosen lookup are module-wide state that the tests
 * share.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/settings';
import { chooseMediaHostLookup } from './chosen_lookup';
import {
  ProbeMediaHostLookup,
  lookupMediaHost,
  mediaHostCheckMs,
  mediaHostName,
  mediaHostReachable,
  type MediaHostAddress,
} from './media_host_lookup';
import { NodeMediaHostLookup } from './media_host_lookup_node';

const originalMediaBase = settings.mediaBaseUrl;
// A media host that answers every request with 404, which still proves it is there.
let mediaHost: Server;
const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/media/`;

beforeAll(async () => {
  mediaHost = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, so `urlOf` works only once listening has begun.
  await new Promise<void>((r) => mediaHost.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  settings.mediaBaseUrl = originalMediaBase;
  await new Promise<void>((r) => mediaHost.close(() => r()));
});
// Undoes the URLs that single tests set. The chosen lookup is not reset, so a test that looks up
// must choose its own first.
beforeEach(() => {
  settings.mediaBaseUrl = urlOf(mediaHost);
});

const fixed = (result: MediaHostAddress[] | Error) => ({
  lookup: async (): Promise<MediaHostAddress[]> => {
    if (result instanceof Error) throw result;
    return result;
  },
});

describe('mediaHostName', () => {
  it.each([
    ['https://oss.example.com/zobu/', 'oss.example.com'],
    ['http://127.0.0.1:8090/media/', '127.0.0.1'],
    ['http://[::1]:8090/media/', '::1'],
  ])('%s', (url, host) => {
    expect(mediaHostName(url)).toBe(host);
  });
});

describe('the name lookup', () => {
  it('looks up the host of the media base URL', async () => {
    settings.mediaBaseUrl = 'http://localhost:8090/media/';
    chooseMediaHostLookup(new NodeMediaHostLookup());
    const found = await lookupMediaHost();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((a) => a.address !== '' && (a.family === 4 || a.family === 6))).toBe(true);
    // This check makes no connection of its own; it only judges the addresses the lookup gave.
    expect(await mediaHostReachable()).toBe(true);
  });

  it('rejects when the lookup fails', async () => {
    chooseMediaHostLookup(fixed(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' })));
    await expect(lookupMediaHost()).rejects.toThrow('ENOTFOUND');
  });
});

describe('mediaHostReachable', () => {
  // Only the first address counts: an empty one ahead of a good one still means no.
  it.each<[string, MediaHostAddress[] | Error, boolean]>([
    ['one address', [{ address: '10.1.2.3', family: 4 }], true],
    [
      'first address empty',
      [
        { address: '', family: 4 },
        { address: '10.1.2.3', family: 4 },
      ],
      false,
    ],
    ['no address', [], false],
    ['the lookup fails', new Error('no network'), false],
  ])('%s', async (_name, result, reachable) => {
    chooseMediaHostLookup(fixed(result));
    expect(await mediaHostReachable()).toBe(reachable);
  });

  it('a lookup that never answers counts as unreachable after 10 s', async () => {
    vi.useFakeTimers();
    try {
      chooseMediaHostLookup({ lookup: () => new Promise<MediaHostAddress[]>(() => {}) });
      const answer = mediaHostReachable();
      // Stops at 9,999 ms, where the race must still yield `pending`; the last millisecond then
      // fires the timer and settles the answer to false. `answer` stands first in the race, so it
      // would win had it settled early.
      await vi.advanceTimersByTimeAsync(mediaHostCheckMs - 1);
      const early = await Promise.race([answer, Promise.resolve('pending')]);
      await vi.advanceTimersByTimeAsync(1);
      expect([early, await answer]).toEqual(['pending', false]);
    } finally {
      // Fake timers left on would reach the later tests, which wait on real network traffic.
      vi.useRealTimers();
    }
  });

  it('a media base URL that is not a URL counts as unreachable', async () => {
    // `new URL` throws inside the async `lookupMediaHost`, so the check sees a rejection. The
    // lookup chosen below would have given an address, which ties the false to the URL alone.
    settings.mediaBaseUrl = 'not a url';
    chooseMediaHostLookup(fixed([{ address: 'x', family: 4 }]));
    expect(await mediaHostReachable()).toBe(false);
  });
});

describe('the reachability probe (platforms without DNS)', () => {
  it('yields the host when the media host answers', async () => {
    chooseMediaHostLookup(new ProbeMediaHostLookup());
    // The probe resolves no name: it hands back the host it was given, with family 0 in place of 4
    // or 6.
    expect(await lookupMediaHost()).toEqual([{ address: '127.0.0.1', family: 0 }]);
    expect(await mediaHostReachable()).toBe(true);
  });

  it('fails when the media host does not answer', async () => {
    // Opening a server and closing it again gives a port that was just free, so the connection is
    // refused at once instead of running into the time-out.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    settings.mediaBaseUrl = urlOf(gone);
    await new Promise<void>((r) => gone.close(() => r()));
    chooseMediaHostLookup(new ProbeMediaHostLookup());
    await expect(lookupMediaHost()).rejects.toThrow();
    expect(await mediaHostReachable()).toBe(false);
  });
});
