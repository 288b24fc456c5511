/*
 * Drives `HomePageState` without rendering a component and checks what it lists, requests, stores
 * and navigates to. `beforeEach` rebuilds the shared variables: fake timers, a spied router,
 * recorded requests, and a signed-in user who has accepted the terms and seen the current version.
 * `openHome` mounts a state on them; a test then answers requests, fires events, runs collected
 * frames or advances the clock, and awaits `settle` before it looks. Stored values and automatic
 * replies have to be in place before `openHome`, because mounting already reads and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  DeviceDanceChangedEvent,
  DeviceLanguageChangedEvent,
  DeviceListChangedEvent,
  DeviceRenamedEvent,
  DeviceRoleChangedEvent,
  EmoteListChangedEvent,
  NewDeviceEvent,
} from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { parseRoutePath } from '../../app/route_query';
import { AppRouter, Router } from '../../app/router';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { HomePageState, whatsNewText, type HomeRequests, type ShortcutBox } from './home_page_state';
import { allBiaoqingPath, biaoqingListPath, biaoqingPath, devicesPath, propertyPath, updatePath, type BoundDevice } from './home_routes';
import { shortDeviceId } from '../shared/records';

/**
 * The trailing slash matters: the expected addresses append the folder or file name directly, as
 * in `${media}lite/e0.png`.
 */
const media = 'https://media.test/';

/**
 * One recorded request. Until the test calls `resolve` or `reject` it stays pending, which is how
 * replies are made to arrive late or out of order.
 */
interface Call {
  args: unknown[];
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** Request stand-ins: each call is recorded and answers when the test says so (or at once with `auto`). */
class FakeRequests implements HomeRequests {
  /**
   * Kept in the order the requests were made: index 0 is the one sent while mounting, later
   * indexes are reloads or card changes.
   */
  readonly calls: Record<'getDevices' | 'addDevice' | 'getBiaoqingList', Call[]> = { getDevices: [], addDevice: [], getBiaoqingList: [] };
  /**
   * Looked up at the moment of each request, so replacing or deleting an entry changes later
   * answers and leaves earlier ones alone.
   */
  auto: Partial<Record<keyof FakeRequests['calls'], (...args: unknown[]) => string>> = {};

  /**
   * Arrow functions as fields keep `this` bound, even when the state takes a request function off
   * the object and calls it alone.
   */
  getDevices = (userid: string) => this.call('getDevices', [userid]);
  addDevice = (userid: string, identifier: string, order: number, detypeText: string) =>
    this.call('addDevice', [userid, identifier, order, detypeText]);
  getBiaoqingList = (userid: string, detype: number) => this.call('getBiaoqingList', [userid, detype]);

  private call(name: keyof FakeRequests['calls'], args: unknown[]): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // Recorded before any automatic answer, so the counts and arguments cover requests answered
      // either way.
      this.calls[name].push({ args, resolve, reject });
      const auto = this.auto[name];
      // A promise settles once, so a later manual `resolve` on an automatically answered call has
      // no effect.
      if (auto) resolve(auto(...args));
    });
  }
}

/**
 * Without `data` the key is left out altogether, which is not the same reply as `data: null`. The
 * code keeps its type: 302 and "302" give different JSON, and the binding tests depend on that.
 */
const reply = (data?: unknown, code: unknown = 200) => JSON.stringify(data === undefined ? { meta: { code } } : { meta: { code }, data });
/**
 * `extra` is spread last, so a test can override the model or the name, even with a value of the
 * wrong type. The `device_id` is derived from the identifier: "A" gives "id-A".
 */
const dev = (identifier: unknown, extra: Record<string, unknown> = {}) => ({
  device_id: `id-${String(identifier)}`,
  identifier,
  detype: 0,
  name: '',
  ...extra,
});
/**
 * The prefix tells replies apart: `emotesOf(2, 'lite')` gives the ids lite0 and lite1 with
 * pictures of the same names.
 */
const emotesOf = (n: number, prefix = 'e') =>
  Array.from({ length: n }, (_, i) => ({ emote_id: `${prefix}${i}`, url: `${prefix}${i}.png` }));

/** Lets every pending promise, store load and event delivery run. */
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run, and those may queue more; 30 turns is
  // the longest chain this can follow. It uses no timer because the fake clock would never fire
  // one by itself.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let backend: MemoryBackend;
let requests: FakeRequests;
let navigate: MockInstance<Router['navigateTo']>;
/**
 * Read through a closure at each measurement, so a test can move the shortcut after the page has
 * opened. Undefined means it is not laid out yet.
 */
let box: ShortcutBox | undefined;
/**
 * Steps the state wants run after a frame; they wait here until `runFrames`, which lets a test
 * look at the moment before the measurement.
 */
let frames: Array<() => void>;
let exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
let version: string;
const pages: HomePageState[] = [];

/**
 * Replaces the whole store, the defaults of `beforeEach` included, so a test that calls it must
 * list every key it still needs.
 */
function startStore(values: Record<string, string>): void {
  backend = new MemoryBackend(values);
  chooseKeyValueBackend(backend);
}

/** A new run of the app on the same stored values. */
function restartStore(): void {
  // The same backend object is chosen again, so everything written earlier is still there, unlike
  // after `startStore`.
  chooseKeyValueBackend(backend);
}

async function openHome(): Promise<HomePageState> {
  const s = new HomePageState({
    requests,
    // Wrapped in functions so that `box`, and `version` below, are read when asked for and not
    // when the page is built.
    measureFirstShortcut: () => box,
    scheduleAfterFrame: (step) => frames.push(step),
    measureTextHeight: () => 41.3,
    appVersion: async () => version,
    exitApp,
    mediaBaseUrl: media,
    socialAccountName: 'ZOBU嘟比',
  });
  // After this `settle` the mount requests have been recorded, and automatic replies have been
  // applied before the test gets the page.
  s.mount();
  pages.push(s);
  await settle();
  return s;
}

function runFrames(): void {
  // `splice(0)` empties the list before the first step runs, so a step that schedules another
  // leaves it for the next call instead of extending this loop.
  for (const f of frames.splice(0)) f();
}

/**
 * Entries without an identifier are shown by their device id. The add tile is `{ device_id: '' }`
 * and becomes "tile:", while a device with id 1 and no identifier becomes "tile:1". A null
 * identifier would stay null.
 */
const identifiers = (s: HomePageState) => s.devices.map((d) => (d.identifier === undefined ? `tile:${String(d.device_id)}` : d.identifier));

beforeEach(() => {
  // Installed before any page is mounted, so that the pages' delays run on the fake clock.
  vi.useFakeTimers();
  AppRouter.resetForTests();
  const router = new Router();
  AppRouter.router = router;
  // The spy replaces the navigation: no page opens, and the tests compare the recorded path and
  // options.
  navigate = vi.spyOn(router, 'navigateTo').mockReturnValue(true);
  requests = new FakeRequests();
  box = undefined;
  frames = [];
  exitApp = vi.fn(async () => {});
  version = '1.0.0';
  // The last two values keep the consent dialog and the sheet closed in tests that are not about
  // them.
  startStore({ UserID: 'u1', FirstPrivateView: 'FirstPrivateView', CurrentVersionLog: '1.0.0' });
});

afterEach(() => {
  // Pages still mounted would react to events fired by the next test. Some tests unmount a page
  // themselves, so `unmount` has to bear a second call.
  for (const p of pages.splice(0)) p.unmount();
  vi.useRealTimers();
});

describe('device list', () => {
  // A readable reply always ends with the add tile, even when it has no devices or no data. A
  // reply that cannot be read gives an empty list without the tile, so the two outcomes stay
  // distinguishable. Identifiers are compared without conversion, except that absent and null
  // count as the same.
  it.each([
    ['no devices', reply([]), ['tile:']],
    ['data absent', reply(), ['tile:']],
    ['data null', JSON.stringify({ meta: { code: 200 }, data: null }), ['tile:']],
    [
      'duplicate identifiers keep the first',
      reply([dev('A', { name: 'first' }), dev('B'), dev('A', { name: 'second' })]),
      ['A', 'B', 'tile:'],
    ],
    ['a text never equals a number', reply([dev('1'), dev(1)]), ['1', 1, 'tile:']],
    ['two absent identifiers are equal', reply([{ device_id: 1 }, { device_id: 2 }]), ['tile:1', 'tile:']],
    ['an absent identifier equals a null one', reply([{ device_id: 1 }, { device_id: 2, identifier: null }]), ['tile:1', 'tile:']],
    ['not JSON', 'oops', []],
    ['JSON but not an object', '[1, 2]', []],
    ['data of another type', reply({ a: 1 }), []],
  ])('%s', async (_, text, expected) => {
    requests.auto.getDevices = () => text;
    const s = await openHome();
    // Mounting sends exactly one list request, for the stored user.
    expect(requests.calls.getDevices.map((c) => c.args)).toEqual([['u1']]);
    expect(identifiers(s)).toEqual(expected);
  });

  it('keeps the first of two entries with one identifier, not the later one', async () => {
    requests.auto.getDevices = () => reply([dev('A', { name: 'first' }), dev('A', { name: 'second' })]);
    const s = await openHome();
    // The undefined name belongs to the add tile, so the second "A" was dropped and its name was
    // not merged into the first.
    expect(s.devices.map((d) => d.name)).toEqual(['first', undefined]);
  });

  it('with no stored user sends nothing and lists nothing', async () => {
    // The store is replaced by one without `UserID`; the other two keys keep the dialogs out of
    // the way.
    startStore({ FirstPrivateView: 'x', CurrentVersionLog: '1.0.0' });
    const s = await openHome();
    expect(requests.calls.getDevices).toHaveLength(0);
    expect(s.devices).toEqual([]);
    expect(s.userId).toBe('');
  });

  it('a failed request leaves the list empty and shows nothing', async () => {
    // No automatic reply is set, so the request is still open and can be rejected below.
    const s = await openHome();
    requests.calls.getDevices[0].reject(new Error('HTTP 500'));
    await settle();
    expect(s.devices).toEqual([]);
    expect(s.bindResultShown).toBe(false);
  });

  it('keeps entries as the decoded objects, unknown keys included', async () => {
    requests.auto.getDevices = () => reply([dev('A', { extra: { nested: [1] } })]);
    const s = await openHome();
    expect(s.devices[0]).toEqual({ device_id: 'id-A', identifier: 'A', detype: 0, name: '', extra: { nested: [1] } });
  });

  // Request 0 comes from mounting, 1 and 2 from the two events. Request 2 is answered first and
  // request 1 after it, and the list ends as "C": the reply that arrives last wins, whichever
  // request it belongs to. Each reply replaces the list, so the tile is not added twice.
  it('two reloads in quick succession end with the last reply applied and one tile', async () => {
    const s = await openHome();
    requests.calls.getDevices[0].resolve(reply([dev('A')]));
    eventBus().fire(new DeviceListChangedEvent());
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    expect(requests.calls.getDevices).toHaveLength(3);
    requests.calls.getDevices[2].resolve(reply([dev('A'), dev('B')]));
    requests.calls.getDevices[1].resolve(reply([dev('C')]));
    await settle();
    expect(identifiers(s)).toEqual(['C', 'tile:']);
  });

  it('keeps the selected position across a reload', async () => {
    requests.auto.getDevices = () => reply([dev('A'), dev('B'), dev('C')]);
    const s = await openHome();
    // Position 2 is device C here, in a list of three devices and the tile.
    s.onDevicePageChanged(2);
    requests.auto.getDevices = () => reply([dev('A'), dev('B')]);
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    // Position 2 is now the add tile: the section is cleared.
    expect(s.selectedIndex).toBe(2);
    expect(s.devices[2]).toEqual({ device_id: '' });
    expect(s.hasShortcuts).toBe(false);
  });

  it('settles on the add tile when the list shrinks below the selection', async () => {
    requests.auto.getDevices = () => reply([dev('A'), dev('B'), dev('C')]);
    const s = await openHome();
    // Position 3 is the tile after three devices. The new list only has positions 0 and 1, so the
    // selection is cut to 1, and the pager's own page has to follow or it would point past the
    // end.
    s.onDevicePageChanged(3);
    requests.auto.getDevices = () => reply([dev('A')]);
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    expect(s.selectedIndex).toBe(1);
    expect(s.pageController.page).toBe(1);
  });

  describe('device-setting events', () => {
    // Both devices start with the same settings, so only the order in an event decides which one
    // changes.
    const start = () =>
      reply([dev('A', { name: 'a', role: 1, lantype: 1, dance: 0 }), dev('B', { name: 'b', role: 1, lantype: 1, dance: 0 })]);

    // Events carry their values as text. The name is stored as it is, while role, language and
    // dance are stored as numbers, the type in which the service sends them.
    it.each([
      ['rename', new DeviceRenamedEvent('1', '新 名字'), { name: '新 名字' }],
      ['role as a number', new DeviceRoleChangedEvent('1', '3'), { role: 3 }],
      ['language', new DeviceLanguageChangedEvent('1', '2'), { lantype: 2 }],
      ['dance', new DeviceDanceChangedEvent('1', '1'), { dance: 1 }],
    ])('%s changes the entry at the order, in place', async (_, event, change) => {
      requests.auto.getDevices = start;
      const s = await openHome();
      const entry = s.devices[1];
      // A deep copy, because the event changes the entry itself; a plain reference would change
      // along with it and the comparison would prove nothing.
      const before = structuredClone(s.devices);
      eventBus().fire(event);
      await settle();
      // `toBe` checks identity: the entry is updated and not replaced, so code holding a reference
      // to it sees the change.
      expect(s.devices[1]).toBe(entry);
      // Comparing the whole list also shows that the other device and the tile were left alone.
      expect(s.devices).toEqual([before[0], { ...before[1], ...change }, before[2]]);
    });

    // Order and value have to be plain digits. `Number('')` is 0 and `Number(' 1')` is 1, so a
    // loose conversion would let the last two rows through. The list has positions 0 to 2, which
    // puts order 5 past its end.
    it.each([
      ['order not a number', new DeviceRenamedEvent('x', 'n')],
      ['order with a fraction', new DeviceRenamedEvent('1.0', 'n')],
      ['order negative', new DeviceRenamedEvent('-1', 'n')],
      ['order past the list', new DeviceRenamedEvent('5', 'n')],
      ['role not a number', new DeviceRoleChangedEvent('0', 'abc')],
      ['language empty', new DeviceLanguageChangedEvent('0', '')],
      ['dance with a space', new DeviceDanceChangedEvent('0', ' 1')],
    ])('%s changes nothing', async (_, event) => {
      requests.auto.getDevices = start;
      const s = await openHome();
      const before = structuredClone(s.devices);
      eventBus().fire(event);
      await settle();
      expect(s.devices).toEqual(before);
    });
  });
});

describe('binding a scanned device', () => {
  const mac = 'AA:BB:CC:DD:EE:FF';

  // Each row gives the model, the stored values and the expected address and model text. Model 1
  // takes `currentDeviceRemotID` and drops the colons; the other models take `currentMacAddr`
  // unchanged. The two keys hold different values where both are set, so reading the wrong one
  // shows up. An empty or missing address, or a model that is not a number, sends nothing.
  it.each([
    ['Standard: the scanned address, colons kept', '0', { currentMacAddr: mac, currentDeviceRemotID: '11:22' }, [mac, '0']],
    ['Pro: the scanned address', '2', { currentMacAddr: mac }, [mac, '2']],
    ['Lite: the connected address without colons', '1', { currentMacAddr: 'X', currentDeviceRemotID: mac }, ['AABBCCDDEEFF', '1']],
    ['Lite without a connected address', '1', { currentMacAddr: mac }, undefined],
    ['Standard with an empty scanned address', '0', { currentMacAddr: '', currentDeviceRemotID: mac }, undefined],
    ['a model that is not a number', 'x', { currentMacAddr: mac }, undefined],
  ])('%s', async (_, model, stored, expected) => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '1.0.0', ...stored });
    requests.auto.getDevices = () => reply([dev('A'), dev('B')]);
    const s = await openHome();
    eventBus().fire(new NewDeviceEvent(model));
    await settle();
    if (expected === undefined) {
      expect(requests.calls.addDevice).toHaveLength(0);
      return;
    }
    // Two devices and the add tile: the new one takes order 3.
    expect(requests.calls.addDevice.map((c) => c.args)).toEqual([['u1', expected[0], 3, expected[1]]]);
    // The bind request has no automatic reply here, so it is still open; the overlay must wait for
    // the answer.
    expect(s.bindResultShown).toBe(false);
  });

  // Only the number 302 counts as a failure. Other codes, the text "302" and a reply without
  // `meta` all show the success overlay, and the list is reloaded in each case.
  it.each([
    ['the number 302 fails', reply(undefined, 302), true],
    ['the text "302" succeeds', reply(undefined, '302'), false],
    ['200 succeeds', reply(undefined, 200), false],
    ['another code succeeds', reply(undefined, 500), false],
    ['no meta counts as bound', JSON.stringify({ data: 1 }), false],
  ])('%s: overlay for 3 s, then the list is reloaded', async (_, text, failed) => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '1.0.0', currentMacAddr: 'M1' });
    requests.auto.getDevices = () => reply([dev('A')]);
    requests.auto.addDevice = () => text;
    const s = await openHome();
    eventBus().fire(new NewDeviceEvent('0'));
    await settle();
    expect(s.bindResultShown).toBe(true);
    expect(s.bindFailed).toBe(failed);
    // Counted before the clock moves: the reload goes out together with the overlay and does not
    // wait for its 3 s.
    expect(requests.calls.getDevices).toHaveLength(2);
    // 2999 ms and then one more pin the end to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.bindResultShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.bindResultShown).toBe(false);
  });

  it('reloads without emptying the list first', async () => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '1.0.0', currentMacAddr: 'M1' });
    const s = await openHome();
    requests.calls.getDevices[0].resolve(reply([dev('A')]));
    requests.auto.addDevice = () => reply(undefined, 200);
    eventBus().fire(new NewDeviceEvent('0'));
    await settle();
    expect(requests.calls.getDevices).toHaveLength(2);
    // The reload is still unanswered and the old list is in place, so the cards do not vanish
    // behind the result overlay. A reload through `DeviceListChangedEvent` differs: it empties the
    // list while it waits.
    expect(identifiers(s)).toEqual(['A', 'tile:']);
    requests.calls.getDevices[1].resolve(reply([dev('A'), dev('M1')]));
    await settle();
    expect(identifiers(s)).toEqual(['A', 'M1', 'tile:']);
  });

  // An undefined text stands for a request that is rejected. Neither case counts as an answer from
  // the service, so not even the failure overlay appears.
  it.each([
    ['a reply that is not an object', 'nope'],
    ['a failed request', undefined],
  ])('%s shows nothing and does not reload', async (_, text) => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '1.0.0', currentMacAddr: 'M1' });
    requests.auto.getDevices = () => reply([]);
    const s = await openHome();
    eventBus().fire(new NewDeviceEvent('0'));
    await settle();
    const call = requests.calls.addDevice[0];
    if (text === undefined) call.reject(new Error('offline'));
    else call.resolve(text);
    await settle();
    expect(s.bindResultShown).toBe(false);
    // The one request is from mounting; a bind that went through would have added a second.
    expect(requests.calls.getDevices).toHaveLength(1);
  });
});

describe('emote shortcuts', () => {
  // All eight emotes are kept in `emotes`, while `shortcuts` holds the first five. The model
  // number of the selected device goes into the request unchanged.
  it('loads the selected model and keeps the first five in reply order', async () => {
    requests.auto.getDevices = () => reply([dev('A', { detype: 2 })]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(8));
    const s = await openHome();
    expect(requests.calls.getBiaoqingList.map((c) => c.args)).toEqual([['u1', 2]]);
    expect(s.emotes).toHaveLength(8);
    expect(s.shortcuts.map((e) => e.emote_id)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    expect(s.hasShortcuts).toBe(true);
  });

  // Only the number 1 selects the `lite/` folder. The text "1" still gets its emotes loaded, but
  // their pictures are taken from the root.
  it.each([
    ['Lite', 1, `${media}lite/e0.png`],
    ['Standard', 0, `${media}e0.png`],
    ['Pro', 2, `${media}e0.png`],
    ['model as text "1" is not Lite', '1', `${media}e0.png`],
  ])('picture address of a %s device', async (_, detype, url) => {
    requests.auto.getDevices = () => reply([dev('A', { detype })]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(3));
    const s = await openHome();
    expect(s.shortcuts).toHaveLength(3);
    expect(s.shortcutPictureUrl(0)).toBe(url);
  });

  it('the add tile selected: no request, the section is cleared', async () => {
    requests.auto.getDevices = () => reply([dev('A')]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(3));
    const s = await openHome();
    // Position 1 is the tile after the single device. The one request counted below is from
    // mounting.
    s.onDevicePageChanged(1);
    await settle();
    expect(requests.calls.getBiaoqingList).toHaveLength(1);
    expect([s.emotes, s.shortcuts, s.hasShortcuts, s.guideShown]).toEqual([[], [], false, false]);
  });

  // Both requests stay open until the test answers them. The reply for the Standard card arrives
  // after the swipe and must not appear under the Lite card; the second reply shows that the
  // section still fills normally.
  it('drops the reply for a card the user has left', async () => {
    requests.auto.getDevices = () => reply([dev('A', { detype: 0 }), dev('B', { detype: 1 })]);
    const s = await openHome();
    s.onDevicePageChanged(1);
    await settle();
    const [first, second] = requests.calls.getBiaoqingList;
    expect([first.args, second.args]).toEqual([
      ['u1', 0],
      ['u1', 1],
    ]);
    first.resolve(reply(emotesOf(2, 'standard')));
    await settle();
    expect(s.shortcuts).toEqual([]);
    second.resolve(reply(emotesOf(2, 'lite')));
    await settle();
    expect(s.shortcuts.map((e) => e.emote_id)).toEqual(['lite0', 'lite1']);
  });

  // The folder belongs to the shortcuts on screen, not to the selected card. If it followed the
  // selection, the swipe to S would at once turn `lite/lite0.png` into `lite0.png`, an address the
  // shown emote does not have. Each direction is tested, because the folder has to be added as
  // well as dropped.
  it('while a swipe’s reply is on its way, the shown shortcuts keep the folder of the model they came for', async () => {
    requests.auto.getDevices = () => reply([dev('L', { detype: 1 }), dev('S', { detype: 0 })]);
    const s = await openHome();
    requests.calls.getBiaoqingList[0].resolve(reply(emotesOf(2, 'lite')));
    await settle();
    expect(s.shortcutPictureUrl(0)).toBe(`${media}lite/lite0.png`);

    s.onDevicePageChanged(1);
    await settle();
    expect(s.shortcutPictureUrl(0)).toBe(`${media}lite/lite0.png`);
    requests.calls.getBiaoqingList[1].resolve(reply(emotesOf(2, 'std')));
    await settle();
    expect(s.shortcutPictureUrl(0)).toBe(`${media}std0.png`);

    // And back: the Standard emotes stay under the root until the Lite ones arrive.
    s.onDevicePageChanged(0);
    await settle();
    expect(s.shortcutPictureUrl(1)).toBe(`${media}std1.png`);
    requests.calls.getBiaoqingList[2].resolve(reply(emotesOf(2, 'lite')));
    await settle();
    expect(s.shortcutPictureUrl(1)).toBe(`${media}lite/lite1.png`);
  });

  // Request 1 was sent for device B at position 1. The reload removes B, so the same position is
  // now the tile; comparing the position alone would accept the reply, and the shortcuts would
  // show with no device selected.
  it('a late reply for a position that is now the add tile is dropped', async () => {
    requests.auto.getDevices = () => reply([dev('A'), dev('B')]);
    const s = await openHome();
    s.onDevicePageChanged(1);
    await settle();
    requests.auto.getDevices = () => reply([dev('A')]);
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    requests.calls.getBiaoqingList[1].resolve(reply(emotesOf(2)));
    await settle();
    expect(s.shortcuts).toEqual([]);
  });

  it.each([
    ['no data: an empty section', reply(), { shortcuts: 0, hasShortcuts: false }],
    ['not an object: nothing changes', 'x', { shortcuts: 2, hasShortcuts: true }],
  ])('%s', async (_, second, expected) => {
    requests.auto.getDevices = () => reply([dev('A')]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(2));
    const s = await openHome();
    // Swapped after the page has opened, so the first two emotes are shown before the second reply
    // arrives. The event makes the page ask again for the same card.
    requests.auto.getBiaoqingList = () => second;
    eventBus().fire(new EmoteListChangedEvent());
    await settle();
    expect(requests.calls.getBiaoqingList).toHaveLength(2);
    expect({ shortcuts: s.shortcuts.length, hasShortcuts: s.hasShortcuts }).toEqual(expected);
  });

  // The model "pro" cannot be sent as a number, so the swipe to B makes no request, and the two
  // shortcuts loaded for A stay.
  it('a device whose model does not read as a whole number sends no request and changes nothing', async () => {
    requests.auto.getDevices = () => reply([dev('A'), dev('B', { detype: 'pro' })]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(2));
    const s = await openHome();
    s.onDevicePageChanged(1);
    await settle();
    expect(requests.calls.getBiaoqingList).toHaveLength(1);
    expect(s.shortcuts).toHaveLength(2);
  });

  describe('guide bubble', () => {
    // Opens a page with three shortcuts and runs the first measurement. Before the frame neither
    // the bubble nor the section shows, so nothing flashes up in the wrong state.
    async function withShortcuts(first: ShortcutBox | undefined) {
      requests.auto.getDevices = () => reply([dev('A')]);
      requests.auto.getBiaoqingList = () => reply(emotesOf(3));
      box = first;
      const s = await openHome();
      expect([s.guideMeasured, s.shortcutsDrawn]).toEqual([false, false]);
      runFrames();
      return s;
    }

    // The bubble shows when the first shortcut starts below the top edge and ends below the bottom
    // one: 600 + 100 = 700 is past 650, whereas 550 + 100 = 650 only touches it. A top of 0 or
    // less hides the bubble even when the picture is taller than the screen.
    it.each([
      ['reaching below the bottom edge shows it', { top: 600, height: 100, screenHeight: 650 }, true],
      ['ending exactly at the bottom edge hides it', { top: 550, height: 100, screenHeight: 650 }, false],
      ['fully in view hides it', { top: 300, height: 100, screenHeight: 650 }, false],
      ['top at 0 hides it', { top: 0, height: 1000, screenHeight: 650 }, false],
      ['scrolled past the top hides it', { top: -40, height: 1000, screenHeight: 650 }, false],
    ])('%s', async (_, first, shown) => {
      const s = await withShortcuts(first);
      expect(s.guideShown).toBe(shown);
      expect(s.guideMeasured).toBe(true);
      // The section is drawn exactly while the bubble is not.
      expect(s.shortcutsDrawn).toBe(!shown);
    });

    it('is measured again on every scroll change', async () => {
      const s = await withShortcuts({ top: 600, height: 100, screenHeight: 650 });
      expect(s.guideShown).toBe(true);
      box = { top: 400, height: 100, screenHeight: 650 };
      // No frames are run after this, so the scroll change itself has to trigger the measurement.
      s.scrollController.setOffset(200);
      expect([s.guideShown, s.shortcutsDrawn]).toEqual([false, true]);
    });

    // With no box `guideMeasured` stays false, so the section remains undrawn until a later
    // measurement succeeds.
    it('a shortcut not laid out yet changes nothing', async () => {
      const s = await withShortcuts(undefined);
      expect([s.guideShown, s.guideMeasured]).toEqual([false, false]);
    });

    it('a new reply hides the section until it is measured again', async () => {
      const s = await withShortcuts({ top: 300, height: 100, screenHeight: 650 });
      expect(s.shortcutsDrawn).toBe(true);
      // The new reply discards the earlier measurement, because the first picture may have another
      // height. The box is unchanged here, so the next frame comes to the same result.
      eventBus().fire(new EmoteListChangedEvent());
      await settle();
      expect(s.shortcutsDrawn).toBe(false);
      runFrames();
      expect(s.shortcutsDrawn).toBe(true);
    });

    it('goes when the shortcuts are cleared', async () => {
      const s = await withShortcuts({ top: 600, height: 100, screenHeight: 650 });
      // Position 1 is the add tile, which has no emotes; the bubble must go too, as it would point
      // to a section that is no longer there.
      s.onDevicePageChanged(1);
      await settle();
      expect([s.guideShown, s.hasShortcuts]).toEqual([false, false]);
    });
  });
});

describe('privacy consent and what is new', () => {
  // Builds the state directly because the listener has to be attached before `mount`, and because
  // the account name differs from the one in `openHome`.
  it('first start: consent and the sheet, the version stored before the sheet shows', async () => {
    startStore({ UserID: 'u1' });
    let storedWhenShown: string | undefined;
    const s = new HomePageState({
      requests,
      appVersion: async () => '1.0.0',
      measureTextHeight: () => 41.3,
      exitApp,
      socialAccountName: '嘟比官方',
    });
    // Reads the store from inside the notification that finds the sheet shown. A check after
    // `settle` would find the version stored in either order.
    s.subscribeView(() => {
      if (s.whatsNewShown && storedWhenShown === undefined) storedWhenShown = backend.values.get('CurrentVersionLog');
    });
    s.mount();
    pages.push(s);
    await settle();
    expect(s.consentShown).toBe(true);
    expect(s.whatsNewShown).toBe(true);
    expect(storedWhenShown).toBe('1.0.0');
    // The measured 41.3 is rounded up; rounding to the nearest would give 41, less than the text
    // needs.
    expect(s.whatsNewTextHeight).toBe(42);
    expect(s.whatsNewText).toBe('最近更新：\n\n性能优化，提升体验。\n\n非常欢迎你的反馈或建议（小红书：嘟比官方）');
  });

  it('accepting stores the mark: the next start shows neither', async () => {
    // Only the user is stored, so both the consent dialog and the sheet are due.
    startStore({ UserID: 'u1' });
    const s = await openHome();
    await s.acceptPrivacy();
    expect(s.consentShown).toBe(false);
    expect(backend.values.get('FirstPrivateView')).toBe('FirstPrivateView');
    s.unmount();
    restartStore();
    const again = await openHome();
    // The sheet was never closed on the first page; its version had been stored when it opened, so
    // it stays away as well.
    expect([again.consentShown, again.whatsNewShown]).toEqual([false, false]);
  });

  it('refusing closes the app and stores nothing: the next start asks again', async () => {
    // The version is stored, so consent is the only dialog in play.
    startStore({ UserID: 'u1', CurrentVersionLog: '1.0.0' });
    const s = await openHome();
    s.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(backend.values.has('FirstPrivateView')).toBe(false);
    s.unmount();
    restartStore();
    expect((await openHome()).consentShown).toBe(true);
  });

  // The mark is tested for being non-empty, not for a particular text.
  it.each([
    ['any non-empty mark counts as accepted', { FirstPrivateView: 'yes' }, false],
    ['an empty mark does not', { FirstPrivateView: '' }, true],
  ])('%s', async (_, stored, shown) => {
    startStore({ UserID: 'u1', CurrentVersionLog: '1.0.0', ...stored });
    expect((await openHome()).consentShown).toBe(shown);
  });

  it('the sheet shows once per version, also when the app was closed while it was open', async () => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '0.9.0' });
    const first = await openHome();
    expect(first.whatsNewShown).toBe(true);
    // Unmounted without `closeWhatsNew`, as when the app is closed with the sheet open.
    first.unmount();
    restartStore();
    expect((await openHome()).whatsNewShown).toBe(false);
    // Set before the page opens, since the version is compared with the stored one while mounting.
    version = '1.1.0';
    restartStore();
    const updated = await openHome();
    expect(updated.whatsNewShown).toBe(true);
    expect(backend.values.get('CurrentVersionLog')).toBe('1.1.0');
    updated.closeWhatsNew();
    expect(updated.whatsNewShown).toBe(false);
  });

  it('the text names the configured account', () => {
    expect(whatsNewText('abc')).toContain('（小红书：abc）');
  });
});

describe('layout and navigation', () => {
  // The name holds a space and the characters that separate or escape query values, so a missing
  // encoding would change the path.
  const full: BoundDevice = {
    device_id: 7,
    identifier: 'AA:BB',
    detype: 2,
    name: '小 嘟&=+%',
    role: 3,
    version: '1.5.3',
    update: 0,
    lantype: 2,
    dance: 1,
  };

  // Every key is written even when the entry lacks the value: role, update, dance and model fall
  // back to 0, language to 1 and version to an empty text. The second name consists of characters
  // that need no escaping, which fixes that they stay readable.
  it.each([
    [
      'every value',
      full,
      4,
      '/property?device_name=%E5%B0%8F%20%E5%98%9F%26%3D%2B%25&device_id=7&device_type=2&identifier=AA%3ABB&role=3&version=1.5.3&update=0&lantype=2&dance=1&order=4',
    ],
    [
      'defaults for missing values',
      { device_id: '9', identifier: 'X', name: "a-b_c.d!e~f*g'(h)" },
      0,
      "/property?device_name=a-b_c.d!e~f*g'(h)&device_id=9&device_type=0&identifier=X&role=0&version=&update=0&lantype=1&dance=0&order=0",
    ],
  ])('device main page path: %s', (_, entry, order, path) => {
    expect(propertyPath(entry, order)).toBe(path);
  });

  it('the firmware path encodes its values, so the page gets each one as the service sent it', () => {
    expect(updatePath({ ...full, update: 1 })).toBe('/update?update=1&version=1.5.3&device_id=7&device_type=2&identifier=AA%3ABB');
    // Read back through the route parser, so that writing and reading are tested together. An
    // unescaped "&" would end the version at "1.0+b" and start a parameter "c".
    const odd = { ...full, update: 1, version: '1.0+b&c=2', identifier: 'A#B%C' };
    const { params } = parseRoutePath(updatePath(odd));
    expect(['update', 'version', 'device_id', 'device_type', 'identifier'].map((n) => params.first(n))).toEqual([
      '1',
      '1.0+b&c=2',
      '7',
      '2',
      'A#B%C',
    ]);
  });

  it('the emote paths encode their values, so an id holding "&" cannot point the page at another device', () => {
    expect(allBiaoqingPath(full)).toBe('/allbiaoqing?mac_addr=AA%3ABB&device_id=7&detype=2');
    // Without encoding, this id would add a second `mac_addr`. Comparing the complete value lists
    // shows that there is just one, which looking at the first value alone could miss.
    const { params } = parseRoutePath(biaoqingPath({ emote_id: '5&mac_addr=X' }, full));
    expect(['emote_id', 'mac_addr', 'device_id', 'detype'].map((n) => params.values.get(n))).toEqual([
      ['5&mac_addr=X'],
      ['AA:BB'],
      ['7'],
      ['2'],
    ]);
    expect(parseRoutePath(biaoqingListPath({ ...full, identifier: 'A+B' })).params.first('mac_addr')).toBe('A+B');
  });

  // The label takes the last five characters, after the colons are removed if asked:
  // "AABBCCDDEEFF" gives "DEEFF", while the untouched address gives "EE:FF". A shorter address is
  // used whole.
  it.each([
    ['AA:BB:CC:DD:EE:FF', true, 'ID DEEFF'],
    ['AA:BB:CC:DD:EE:FF', false, 'ID EE:FF'],
    ['A:B', true, 'ID AB'],
    ['', false, 'ID '],
  ])('short id of %s (colons removed: %s)', (address, remove, label) => {
    expect(shortDeviceId(address, remove)).toBe(label);
  });

  // The order is the list length minus the tile. Two devices make a list of 3 and order 2, no
  // devices give 1 and 0, and a list still loading is empty and gives -1.
  it.each([
    ['a reload under way', undefined, '/devices?order=-1'],
    ['no devices', [], '/devices?order=0'],
    ['two devices', [dev('A'), dev('B')], '/devices?order=2'],
  ])('add with %s', async (_, data, path) => {
    // With no data the request stays open, which is the state during a reload.
    if (data) requests.auto.getDevices = () => reply(data);
    const s = await openHome();
    await s.onAddTileTap();
    expect(navigate).toHaveBeenLastCalledWith(path, { opaque: true });
    expect(devicesPath(s.devices.length)).toBe(path);
  });

  it('add and shortcut taps send a signed-out user to the login page', async () => {
    requests.auto.getDevices = () => reply([dev('A')]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(1));
    const s = await openHome();
    // Removed behind the page's back, which still has the user it read while mounting. Both taps
    // have to read the store again to notice, and the page's own `userId` is empty afterwards.
    await backend.remove('UserID');
    restartStore();
    await s.onAddTileTap();
    await s.onEmoteShortcutTap(0);
    expect(navigate.mock.calls).toEqual([
      ['/login', { opaque: true }],
      ['/login', { opaque: true }],
    ]);
    expect(s.userId).toBe('');
  });

  it('a shortcut opens the emote detail page over the home page', async () => {
    requests.auto.getDevices = () => reply([dev('A', { detype: 1 })]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(2));
    const s = await openHome();
    // Index 1 picks the second emote, e1. Emote pages open with `opaque: false`, unlike the device
    // pages, whose tests expect `opaque: true`.
    await s.onEmoteShortcutTap(1);
    expect(navigate).toHaveBeenCalledWith('/biaoqing?emote_id=e1&mac_addr=A&device_id=id-A&detype=1', { opaque: false });
    s.openEmoteList();
    expect(navigate).toHaveBeenLastCalledWith('/biaoqinglist?mac_addr=A&device_id=id-A&detype=1', { opaque: false });
  });

  it('a shortcut while no device is listed asks to bind one first, for 3 s', async () => {
    requests.auto.getDevices = () => reply([dev('A')]);
    requests.auto.getBiaoqingList = () => reply(emotesOf(2));
    const s = await openHome();
    // Without an automatic reply the reload stays open: the device list is empty, but the
    // shortcuts loaded earlier can still be tapped.
    delete requests.auto.getDevices;
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    expect(s.devices).toEqual([]);
    await s.onEmoteShortcutTap(0);
    expect(navigate).not.toHaveBeenCalled();
    expect(s.bindFirstShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.bindFirstShown).toBe(false);
  });

  // Only update 1 leads to the firmware page, and it does so without the press effect. For 0 and 2
  // the card shrinks to 0.95 and the remote control opens after 150 ms, when the scale is back at
  // 1.
  it.each([
    ['update 1 opens the firmware page at once', 1, '/update?update=1&version=&device_id=id-A&device_type=0&identifier=A', 0],
    ['update 2 opens the remote control after the press', 2, '/allbiaoqing?mac_addr=A&device_id=id-A&detype=0', 150],
    ['update 0 opens the remote control after the press', 0, '/allbiaoqing?mac_addr=A&device_id=id-A&detype=0', 150],
  ])('card tap: %s', async (_, update, path, pressMs) => {
    requests.auto.getDevices = () => reply([dev('A', { update, version: '' })]);
    const s = await openHome();
    s.onDeviceCardTap(0);
    if (pressMs > 0) {
      expect(s.cardScale).toBe(0.95);
      expect(navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(pressMs);
    }
    expect(s.cardScale).toBe(1);
    expect(navigate.mock.calls).toEqual([[path, { opaque: true }]]);
  });

  it.each([
    ['the same card', 0],
    ['another card', 1],
  ])('a second tap on %s during the press opens nothing more', async (_, second) => {
    // B has update 1, which would open the firmware page at once if the running press did not
    // block it.
    requests.auto.getDevices = () => reply([dev('A'), dev('B', { update: 1 })]);
    const s = await openHome();
    s.onDeviceCardTap(0);
    await vi.advanceTimersByTimeAsync(100);
    s.onDeviceCardTap(second);
    // The clock now stands at 300 ms, late enough for a second press begun at 100 ms to have
    // opened its page at 250 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(navigate.mock.calls).toEqual([['/allbiaoqing?mac_addr=A&device_id=id-A&detype=0', { opaque: true }]]);
    // Taps work again after the press has ended, so the block is not left on.
    s.onDeviceCardTap(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('"设定" opens the device main page with the card position as order', async () => {
    requests.auto.getDevices = () => reply([dev('A'), dev('B', { name: '卧室' })]);
    const s = await openHome();
    s.openDeviceSettings(1);
    expect(navigate).toHaveBeenCalledWith(propertyPath(s.devices[1], 1), { opaque: true });
    // The encoded name is that of the second device, so the card at position 1 was used and not
    // the selected one at 0.
    expect(navigate.mock.calls[0][0]).toContain('device_name=%E5%8D%A7%E5%AE%A4&');
    expect(navigate.mock.calls[0][0]).toMatch(/&order=1$/);
  });

  // The title starts out visible although the offset is 0; the rule applies from the first scroll
  // change on. The limit is exclusive: 115 still hides the title and 116 shows it.
  it('the title picture shows from the start, then only past 115 pixels', async () => {
    const s = await openHome();
    expect(s.showTitle).toBe(true);
    s.scrollController.setOffset(10);
    expect(s.showTitle).toBe(false);
    s.scrollController.setOffset(115);
    expect(s.showTitle).toBe(false);
    s.scrollController.setOffset(116);
    expect(s.showTitle).toBe(true);
  });
});

describe('a discarded page', () => {
  // Leaves something open on each path before unmounting: a bind request, two emote requests and a
  // card press of 150 ms. All of them are completed afterwards, and another event is fired.
  it('ignores replies, delays and frames that arrive after it closed', async () => {
    startStore({ UserID: 'u1', FirstPrivateView: 'x', CurrentVersionLog: '1.0.0', currentMacAddr: 'M1' });
    requests.auto.getDevices = () => reply([dev('A')]);
    const s = await openHome();
    eventBus().fire(new NewDeviceEvent('0'));
    eventBus().fire(new EmoteListChangedEvent());
    await settle();
    s.onDeviceCardTap(0);
    // Copied before unmounting, so that a late change to the list or its entries would show in the
    // comparison.
    const before = { devices: structuredClone(s.devices), shortcuts: s.shortcuts.length };
    s.unmount();
    requests.calls.addDevice[0].resolve(reply(undefined, 200));
    for (const c of requests.calls.getBiaoqingList) c.resolve(reply(emotesOf(3)));
    await settle();
    runFrames();
    // Long enough for the press to have navigated and for a result overlay to have run its 3 s.
    await vi.advanceTimersByTimeAsync(5000);
    eventBus().fire(new DeviceListChangedEvent());
    await settle();
    expect(s.bindResultShown).toBe(false);
    expect({ devices: s.devices, shortcuts: s.shortcuts.length }).toEqual(before);
    // The only list request is from mounting: neither the late bind reply nor the event after
    // closing caused a reload.
    expect(requests.calls.getDevices).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
