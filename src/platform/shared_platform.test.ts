/*
 * Checks the shared platform helpers without a phone: base64 conversion, the simulated
 * permissions, and the browser and Android ways of opening outside links. The app launcher plugin
 * is replaced for the whole run, so the Android side runs its real address check and stops at a
 * mock. Link tests hand in a fake window in the same way. Call counts build up across cases, so
 * link cases compare a count taken before the call with one taken after.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the function they use has to be hoisted with
 * them.
 */
const openUrl = vi.hoisted(() => vi.fn(async () => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
import { base64ToBytes, bytesToBase64 } from './base64';
import { CapacitorOutsideLinks, WebOutsideLinks } from './outside_links';
import { SimulatedPermissions, allGranted } from './permissions';

describe('base64 for the native bridge', () => {
  it('round-trips every byte value and a buffer longer than one chunk', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // 70,001 leaves a remainder of 2 when divided by 3, so the padded end of the text is covered
    // too.
    const big = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
    // A round trip would also pass with a wrong but matching pair, so this pins the actual
    // alphabet: 0x47 0x49 0x46 splits into 17, 52, 37, 6, which is R, 0, l, G.
    expect(bytesToBase64(new Uint8Array([0x47, 0x49, 0x46]))).toBe('R0lG');
  });

  it("uses the engine's own encoder and decoder where there are some, with the same text", () => {
    const proto = Uint8Array.prototype as { toBase64?: () => string };
    const ctor = Uint8Array as { fromBase64?: (t: string) => Uint8Array };
    const toBase64 = vi.fn(function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    });
    const fromBase64 = vi.fn((t: string) => new Uint8Array(Buffer.from(t, 'base64')));
    // Kept for the finally block, since the stubs sit on the global Uint8Array and a failed
    // expectation would otherwise leave them there for later tests.
    const had = { toBase64: proto.toBase64, fromBase64: ctor.fromBase64 };
    proto.toBase64 = toBase64;
    ctor.fromBase64 = fromBase64;
    try {
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
      const text = bytesToBase64(bytes);
      expect(base64ToBytes(text)).toEqual(bytes);
      expect([toBase64.mock.calls.length, fromBase64.mock.calls.length]).toEqual([1, 1]);
      expect(text).toBe(btoa(String.fromCharCode(...bytes)));
    } finally {
      proto.toBase64 = had.toBase64;
      ctor.fromBase64 = had.fromBase64;
    }
  });
});

describe('simulated permissions', () => {
  const link = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const;

  it('grants on request by default and remembers it', async () => {
    const p = new SimulatedPermissions();
    expect(await p.status('camera')).toBe('denied');
    expect(allGranted(await p.request(link), link)).toBe(true);
    expect(await p.status('bluetoothScan')).toBe('granted');
    expect(p.requests).toEqual([[...link]]);
  });

  it('answers a refusal as set up, and never asks again after a permanent one', async () => {
    // Only location is refused; the two Bluetooth permissions fall back to granted, so one refusal
    // is enough to make allGranted false.
    const p = new SimulatedPermissions({ onRequest: { locationWhenInUse: 'denied' }, initial: { camera: 'permanentlyDenied' } });
    expect(allGranted(await p.request(link), link)).toBe(false);
    // Camera has no onRequest entry and would default to granted, so this answer can only come
    // from the stored permanent refusal.
    expect(await p.request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    expect(await p.openAppSettings()).toBe(true);
    expect(p.settingsOpened).toBe(1);
  });
});

describe('outside links in the browser', () => {
  it('opens a tab cut off from the app, and answers no when the pop-up is blocked', async () => {
    const tab = { opener: {} as unknown, location: { href: '' } };
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const links = new WebOutsideLinks({ open } as unknown as Window);
    expect(await links.open('https://beian.miit.gov.cn/')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://beian.miit.gov.cn/');
    expect(await links.open('https://example.com/')).toBe(false);
    // The blocked address is missing because a link is recorded only once its tab exists.
    expect(links.opened).toEqual(['https://beian.miit.gov.cn/']);
  });
});

describe('outside links open web addresses only', () => {
  const open = vi.fn(() => ({ opener: {}, location: { href: '' } }));
  // Each row holds a label, a maker for a fresh instance, and a reader for the count of the mock
  // that side ends in.
  const sides: Array<[string, () => { open(url: string): Promise<boolean> }, () => number]> = [
    ['the browser', () => new WebOutsideLinks({ open } as unknown as Window), () => open.mock.calls.length],
    ['Android', () => new CapacitorOutsideLinks(), () => openUrl.mock.calls.length],
  ];

  describe.each(sides)('on %s', (_side, make, calls) => {
    // Nearly all of these contain "https" somewhere, so a check that merely searched the text
    // would let them through; the last one does not parse as a URL at all.
    it.each([
      'javascript:alert(document.cookie)//https',
      'JavaScript:void(0)',
      'data:text/html,<script>alert(1)</script>https',
      'intent://scan/#Intent;scheme=zxing;end;https',
      'file:///data/data/com.korvi.tevra/shared_prefs/CapacitorStorage.xml?https',
      'about:blank#https',
      'not a link, but https anyway',
    ])('refuses %s without handing it on', async (url) => {
      const before = calls();
      expect(await make().open(url)).toBe(false);
      expect(calls()).toBe(before);
    });

    // The URL parser lower-cases the scheme, so "HTTP:" compares equal to "http:".
    it.each(['https://example.com/zobu?x=https', 'HTTP://example.com/'])('opens %s', async (url) => {
      const before = calls();
      expect(await make().open(url)).toBe(true);
      expect(calls()).toBe(before + 1);
    });
  });
});
