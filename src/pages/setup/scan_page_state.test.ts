/*
 * Checks how the scan page turns a QR text into a binding, an opened link or nothing, along with
 * the two pure functions that parse the text. openScan mounts a state object whose camera,
 * permissions, link opener and sound are fakes, and tests feed texts through the fake camera's
 * `read`. Outcomes show in the stored `currentMacAddr`, the `fired` event types, the logged
 * `errors` and the popUntil spy. settle drains promises without moving the fake clock, so the
 * three-second wait ends only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NewDeviceEvent } from '../../app/app_events';
import { eventBus, type Subscription } from '../../app/event_bus';
import { AppRouter, Router } from '../../app/router';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedPermissions, type SimulatedPermissionSetup } from '../../platform/permissions';
import { FakeQrScanner, FakeSound, RecordingOutsideLinks } from '../../testing/fake_platform';
import { addressFromCode, openableLink, ScanPageState } from './scan_page_state';

describe('the address cut from a binding code', () => {
  // The cut at ";" comes before the search for "_": "AABB;CC_DD" becomes "AABB", which has no "_"
  // and is kept whole, since lastIndexOf gives -1 and the slice starts at 0. With several
  // underscores the last one counts, so "ZOBU_PRO_" is dropped entirely. An empty result is
  // possible and means there is nothing to bind.
  it.each([
    ['ABC_112233AABBCC;XYZ', '112233AABBCC'],
    ['112233AABBCC', '112233AABBCC'],
    ['ZOBU_PRO_A1:B2:C3:D4:E5:09', 'A1:B2:C3:D4:E5:09'],
    ['zobu_aabbccddeeff', 'aabbccddeeff'],
    ['AABB;CC_DD', 'AABB'],
    ['ABC_', ''],
    ['ABC_;112233AABBCC', ''],
    [';ABC_1122', ''],
    ['', ''],
  ])('%j gives %j', (code, address) => {
    expect(addressFromCode(code)).toBe(address);
  });
});

describe('which link codes may be opened', () => {
  // The result is the parsed URL's href, not the scanned text: the scheme and host come back in
  // lower case, a bare host gains "/", and a space in the path becomes %20.
  it.each([
    ['https://zobu.example/guide?id=1', 'https://zobu.example/guide?id=1'],
    ['HTTPS://Zobu.Example', 'https://zobu.example/'],
    ['https://zobu.example/a b', 'https://zobu.example/a%20b'],
  ])('%j opens as %j', (text, url) => {
    expect(openableLink(text)).toBe(url);
  });

  // Each text contains "https", so onCode would treat it as a link; the protocol check has to
  // refuse it. The first five parse as URLs with another protocol, while the last two do not parse
  // at all and end in the catch.
  it.each([
    'javascript:alert(document.cookie)//https',
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
    'file:///sdcard/https.html',
    'http://zobu.example/https',
    'data:text/html,https',
    'see https://zobu.example',
    'ZOBU_https',
  ])('%j is never opened', (text) => {
    expect(openableLink(text)).toBeUndefined();
  });
});

/** Lets pending promises, store loads and event deliveries run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let backend: MemoryBackend;
let scanner: FakeQrScanner;
let sound: FakeSound;
let links: RecordingOutsideLinks;
let permissions: SimulatedPermissions;
let errors: string[];
let popUntil: MockInstance<Router['popUntil']>;
let fired: string[];
let subscription: Subscription;
const pages: ScanPageState[] = [];
/**
 * An empty object is enough, because the state only hands the element on to the scanner; the
 * permission tests compare it by value.
 */
const view = {} as HTMLElement;

async function openScan(detype = '0', setup: SimulatedPermissionSetup = { initial: { camera: 'granted' } }): Promise<ScanPageState> {
  // Created here rather than in beforeEach because the setup differs by test, so `permissions`
  // belongs to the latest openScan call.
  permissions = new SimulatedPermissions(setup);
  const s = new ScanPageState(detype, {
    scanner,
    permissions,
    outsideLinks: links,
    createSoundPlayer: () => sound.createPlayer(),
    logError: (line) => errors.push(line),
  });
  // Attached before mounting, this opens nothing yet: openCamera returns while the page is not
  // mounted. The camera opens later, when the permission answer reaches allowCamera.
  s.attachCameraView(view);
  s.mount();
  pages.push(s);
  await settle();
  return s;
}

/**
 * The `!` holds only after a camera has been opened; with the permission refused there is none to
 * return.
 */
const camera = () => scanner.last!;
/**
 * Reads the backend's map directly, so undefined means that nothing was ever written.
 */
const stored = () => backend.values.get('currentMacAddr');

beforeEach(() => {
  vi.useFakeTimers();
  AppRouter.resetForTests();
  const router = new Router();
  AppRouter.router = router;
  popUntil = vi.spyOn(router, 'popUntil').mockReturnValue(true);
  backend = new MemoryBackend({ UserID: 'u1' });
  chooseKeyValueBackend(backend);
  scanner = new FakeQrScanner();
  sound = new FakeSound();
  links = new RecordingOutsideLinks();
  errors = [];
  fired = [];
  subscription = eventBus().on(NewDeviceEvent, (e) => fired.push(e.detype));
});

afterEach(() => {
  subscription.cancel();
  for (const p of pages.splice(0)) p.unmount();
  vi.useRealTimers();
});

describe('the camera permission', () => {
  it('opens the camera at once when it was granted before', async () => {
    await openScan();
    expect(permissions.requests).toEqual([]);
    expect(scanner.views).toEqual([view]);
    expect(camera().listening).toBe(true);
  });

  it('asks for it when not granted, and opens the camera when the request grants it', async () => {
    // An empty setup leaves the camera not granted at first and lets the request grant it, so the
    // app settings are not needed.
    await openScan('0', {});
    expect(permissions.requests).toEqual([['camera']]);
    expect(permissions.settingsOpened).toBe(0);
    expect(scanner.cameras).toHaveLength(1);
  });

  // Both cases end with a request that does not answer "granted", which sends the user to the app
  // settings.
  it.each([
    ['refused in the request', { onRequest: { camera: 'denied' } }],
    ['refused for good before', { initial: { camera: 'permanentlyDenied' } }],
  ] as const)('%s: opens the app settings and no camera; granted there, the camera opens on return', async (_, setup) => {
    const s = await openScan('0', setup);
    expect(permissions.settingsOpened).toBe(1);
    expect(scanner.cameras).toHaveLength(0);
    // Coming back without a grant only reads the status. It neither asks again nor reopens the
    // settings, which would otherwise trap the user in a loop; the count of 1 at the end confirms
    // it.
    await s.onAppResumed();
    expect(scanner.cameras).toHaveLength(0);

    permissions.current.set('camera', 'granted');
    await s.onAppResumed();
    expect(scanner.cameras).toHaveLength(1);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('a camera that opens after the page closed is released at once', async () => {
    let open!: () => void;
    // A promise's executor runs at once, so `open` is assigned before anything calls it, which is
    // what the `!` in its declaration relies on.
    const gate = new Promise<void>((r) => (open = r));
    const realOpen = scanner.open.bind(scanner);
    scanner.open = async (v) => {
      await gate;
      return realOpen(v);
    };
    const s = await openScan();
    s.unmount();
    open();
    await settle();
    // dispose had no controller to release yet, so the late camera is released in openCamera's own
    // callback, which finds the page unmounted.
    expect(camera().released).toBe(true);
    expect(s.controller).toBeUndefined();
  });
});

describe('reading a device code', () => {
  it('pauses, stores the address, rings, marks, and 3 s later fires the binding and goes home', async () => {
    const s = await openScan('2');
    camera().read('ABC_112233AABBCC;XYZ');
    // Checked before any await: the pause, `handled` and `code` are set in the same turn as the
    // read. That is what stops a second read from binding as well.
    expect(camera().pauses).toBe(1);
    expect(s.handled).toBe(true);
    expect(s.code).toBe('ABC_112233AABBCC;XYZ');
    await settle();
    expect(stored()).toBe('112233AABBCC');
    expect(sound.players[0].assets).toEqual(['assets/icons/ding.mp3']);
    expect(sound.players[0].plays).toBe(1);
    expect(s.showMark).toBe(true);

    // The store write and the sound finish without clock time, so the 3000 ms count from the read:
    // nothing at 2999, the event one millisecond later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fired).toEqual(['2']);
    expect(popUntil).toHaveBeenCalledWith('/home');
  });

  it('binds once for two reads back to back, and ignores later device codes apart from pausing', async () => {
    await openScan();
    camera().read('A_111111111111');
    camera().read('B_222222222222');
    await settle();
    camera().read('C_333333333333');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(stored()).toBe('111111111111');
    // Three pauses for three reads, because onCode pauses before it looks at `handled`; only the
    // first read goes on to store an address.
    expect(camera().pauses).toBe(3);
    expect(fired).toEqual(['0']);
    expect(popUntil).toHaveBeenCalledTimes(1);
  });

  // The wait is a plain setTimeout that outlives the page, so the event still fires. finishScan
  // checks `mounted` before popUntil, so a closed page does not move whatever is on screen by
  // then.
  it('fires the binding after the page was closed during the 3 s, and pops nothing', async () => {
    const s = await openScan();
    camera().read('ABC_112233AABBCC');
    await settle();
    s.unmount();
    expect(camera().released).toBe(true);
    expect(sound.players[0].released).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fired).toEqual(['0']);
    expect(popUntil).not.toHaveBeenCalled();
  });

  // "ZOBU_;SN1" gives "ZOBU_" before the ";" and nothing after the "_", so the write is skipped.
  // In the other case the write is refused and the read-back is still "EARLIER". Either way
  // finishScan gets false: no event, but the way home is taken.
  it.each([
    ['an empty address', 'ZOBU_;SN1', false],
    ['a refused write', 'ZOBU_A1B2C3D4E509', true],
  ])('%s keeps the earlier address and binds nothing, but still marks and goes home', async (_, code, failWrite) => {
    backend.values.set('currentMacAddr', 'EARLIER');
    const s = await openScan();
    backend.failWrites = failWrite;
    camera().read(code);
    await settle();
    expect(stored()).toBe('EARLIER');
    expect(sound.players[0].plays).toBe(1);
    expect(s.showMark).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fired).toEqual([]);
    expect(popUntil).toHaveBeenCalledWith('/home');
  });

  // A load failure makes playDing answer false, so play is not called; a play failure rejects
  // after the load and is caught separately. Both log with the prefix "ding: ".
  it.each([
    ['cannot be loaded', 'load'],
    ['cannot be played', 'play'],
  ] as const)('a sound that %s does not stop the mark or the binding', async (_, failure) => {
    if (failure === 'load') sound.loadFailure = new Error('no such asset');
    else sound.playFailure = new Error('NotAllowedError');
    const s = await openScan();
    camera().read('ABC_112233AABBCC');
    await settle();
    expect(s.showMark).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fired).toEqual(['0']);
    expect(errors.some((e) => e.startsWith('ding: '))).toBe(true);
  });

  it('drops a read without text', async () => {
    const s = await openScan();
    // Called directly, since the case is about a missing text. onCode returns before the pause, so
    // the camera keeps reading.
    s.onCode(undefined);
    s.onCode(null);
    expect(s.handled).toBe(false);
    expect(camera().pauses).toBe(0);
    expect(errors).toEqual(['QR read without text', 'QR read without text']);
  });
});

describe('reading a link code', () => {
  // The link branch returns before the pause and before `handled` is set, so a second read of the
  // same code opens it again.
  it('opens it on every read, keeps scanning and stores nothing', async () => {
    const s = await openScan();
    camera().read('https://zobu.example/guide');
    camera().read('https://zobu.example/guide');
    await settle();
    expect(links.opened).toEqual(['https://zobu.example/guide', 'https://zobu.example/guide']);
    expect(camera().pauses).toBe(0);
    expect(s.handled).toBe(false);
    expect(stored()).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it.each(['javascript:alert(1)//https', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fevil;end', 'file:///https'])(
    'never launches %j: logs "Could not launch" and goes on scanning',
    async (text) => {
      const s = await openScan();
      camera().read(text);
      await settle();
      expect(links.opened).toEqual([]);
      // Logs the text as scanned, since there is no parsed URL to show for a refused link.
      expect(errors).toEqual([`Could not launch ${text}`]);
      expect(s.handled).toBe(false);
      expect(stored()).toBeUndefined();
      // Scanning goes on: a device code read next still binds.
      camera().read('ABC_112233AABBCC');
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(fired).toEqual(['0']);
    },
  );

  it('logs "Could not launch" when the link does not open', async () => {
    // The opener answers false instead of throwing; openLink treats both as not opened and logs
    // the same line.
    links.answer = false;
    await openScan();
    camera().read('https://zobu.example/');
    await settle();
    expect(errors).toEqual(['Could not launch https://zobu.example/']);
  });
});

describe('the torch', () => {
  it('switches only once the camera exists', async () => {
    const s = await openScan('0', { onRequest: { camera: 'denied' } });
    // Without a controller toggleTorch returns early and the tap is not remembered, so the count
    // of 2 below comes from the two later calls alone.
    s.toggleTorch();
    expect(s.controller).toBeUndefined();
    permissions.current.set('camera', 'granted');
    await s.onAppResumed();
    await settle();
    s.toggleTorch();
    s.toggleTorch();
    expect(camera().torchToggles).toBe(2);
  });
});
