/*
 * Checks `BiaoqingPageState` without rendering its view: reading the emote reply, the button
 * labels, the network install, and matching the device's file list against the sub-emotes. Page
 * tests go through `open`, with fake requests that either have a prepared answer in `auto` or stay
 * pending until the test resolves them. The clock is faked, so banner times can be checked to the
 * millisecond. The shared variables are renewed before each test, and the pages opened are closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmoteListChangedEvent } from '../../app/app_events';
import { eventBus, type Subscription } from '../../app/event_bus';
import { clearSnacksForTests } from '../shared/snack_bar';
import { BiaoqingPageState } from './biaoqing_page_state';
import { priceLabel, subEmoteStatusOf } from './emote_shapes';
import { FakeMedia, FakeRequests, advance, connectLink, media, memoryFiles, reply, robotLink, settle, signIn } from './emote_test_rig';

let requests: FakeRequests;
let logs: string[];
let events: number;
let subscription: Subscription;
/**
 * Filled by `open` and emptied in `afterEach`, so a test need not close its pages itself.
 */
const pages: BiaoqingPageState[] = [];

/**
 * The defaults pass each check in `onEmoteReply`, so a test that overrides one field reaches
 * exactly the branch that field decides.
 */
const emote = (extra: Record<string, unknown> = {}) => ({
  name: '开心',
  desc: '笑',
  url: 'c.png',
  sucai: 'std_01',
  optype: 0,
  price: 0,
  subemotes: [],
  ...extra,
});

/**
 * Without `emoteReply` no answer is prepared here, so a test can resolve the emote request by hand
 * at the moment it needs. With it, both endpoints answer alike and the model alone picks which one
 * is asked.
 */
function open(detype: string, link = robotLink().link, emoteReply?: string) {
  if (emoteReply !== undefined) {
    requests.auto.getBiaoqingInfos = () => emoteReply;
    requests.auto.getLiteBiaoqingInfos = () => emoteReply;
  }
  const s = new BiaoqingPageState(
    { emote_id: '7', device_id: '3', mac_addr: detype === '1' ? 'C47A10000001' : 'A1:B2:C3:D4:E5:01', detype },
    {
      requests: requests.as(),
      link: () => link,
      tempFiles: memoryFiles,
      download: new FakeMedia().download,
      hasInternet: async () => true,
      mediaBaseUrl: media,
      log: (l) => logs.push(l),
      now: Date.now,
    },
  );
  let rebuilds = 0;
  // Subscribed before the mount, so a rebuild during the page's start is counted too.
  s.subscribeView(() => rebuilds++);
  s.mount();
  pages.push(s);
  return { s, rebuilds: () => rebuilds };
}

beforeEach(() => {
  // Has to come before `open`, which reads `Date.now` when it builds the page's dependencies; that
  // way the page's clock and its delays follow the same faked time.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  requests = new FakeRequests();
  logs = [];
  events = 0;
  subscription = eventBus().on(EmoteListChangedEvent, () => events++);
  clearSnacksForTests();
  signIn();
});
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so the next test starts
  // with none. Pages that a test has already closed are unmounted a second time here.
  for (const p of pages.splice(0)) p.unmount();
  await settle();
  // The handler raises the shared `events` counter, so one left subscribed would make later tests
  // count each event more than once.
  subscription.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('emote shapes', () => {
  // Numbers lose their fraction (2.7 reads 2) and numeric text counts as a number; anything else
  // reads -1, the value for an unreadable status.
  it.each([
    [2, 2],
    [2.7, 2],
    ['2', 2],
    ['x', -1],
    [null, -1],
    [undefined, -1],
  ])('status %j reads %i', (status, expected) => {
    // The undefined row leaves the field out altogether, which is a different input from a
    // `status` of null.
    expect(subEmoteStatusOf(status === undefined ? {} : { status })).toBe(expected);
  });

  // Prices come in hundredths. One decimal is kept even when it is zero (100 gives 1.0), and a
  // second one appears only when needed (5 gives 0.05).
  it.each([
    [990, '¥9.9'],
    [100, '¥1.0'],
    [5, '¥0.05'],
    ['1200', '¥12.0'],
  ])('price %j reads %s', (price, label) => {
    expect(priceLabel(price)).toBe(label);
  });
});

describe('loading the emote', () => {
  it('network mode asks /getBiaoqingInfos with the stored user; a priced emote not installed reads as priced', async () => {
    const { s } = open('0', undefined, reply(emote({ price: 990, subemotes: [{ url: 'a.png' }] })));
    await settle();
    expect(requests.argsOf('getBiaoqingInfos')).toEqual([['u1', '7', '3']]);
    // The service sent optype 0; the price of 990 is above 0, so the page turns it into 1, and the
    // label then shows the price.
    expect([s.optype, s.installLabel, s.sucai]).toEqual([1, '¥9.9', 'std_01']);
    // `toBe` asks for the very array inside the emote, not an equal copy.
    expect(s.subEmotes).toBe(s.emote.subemotes);
    expect(s.tileUrl(0)).toBe(`${media}a.png`);
  });

  // The rows follow the order of the checks in `onEmoteReply`, so each one gets a step further. In
  // the last, optype 3 is already stored when the missing list ends the reading.
  it.each([
    ['no data object', reply([1]), {}],
    ['sucai not text', reply(emote({ sucai: 3 })), { sucai: '' }],
    ['optype not whole', reply(emote({ optype: 1.5 })), { sucai: 'std_01', optype: 0 }],
    ['price not a number while not installed', reply(emote({ optype: 0, price: '9' })), { optype: 0 }],
    ['subemotes not a list', reply(emote({ optype: 3, subemotes: {} })), { optype: 3 }],
  ])('%s: stops there, keeping what it set, without a rebuild', async (_, text, fields) => {
    const { s, rebuilds } = open('0', undefined, text);
    await settle();
    expect(rebuilds()).toBe(0);
    expect(s).toMatchObject(fields);
    expect(s.subEmotes).toEqual([]);
  });

  it.each(['0', '1'])('model %s: no cover address before the details arrive, nor for a cover or tile without a path', async (detype) => {
    const { s } = open(detype);
    await settle();
    expect(s.coverUrl).toBeUndefined();
    // The request had no prepared answer, so the checks above saw the page before any details; the
    // answer is given only now.
    requests
      .of(detype === '1' ? 'getLiteBiaoqingInfos' : 'getBiaoqingInfos')[0]
      .resolve(reply(emote({ url: '', subemotes: [{}, { url: 'a.png' }] })));
    await settle();
    expect([s.coverUrl, s.tileUrl(0)]).toEqual([undefined, undefined]);
    // The Lite model puts `lite/` between the media base and the path; the network model joins
    // them directly.
    expect(s.tileUrl(1)).toBe(`${media}${detype === '1' ? 'lite/' : ''}a.png`);
  });

  it('values of another type reach the view only through their text form', async () => {
    const { s } = open('0', undefined, reply(emote({ name: { a: 1 }, desc: 5, url: ['x'] })));
    await settle();
    // The url is the list `['x']`, and its JSON text is what gets appended to the media base.
    expect(s.coverUrl).toBe(`${media}["x"]`);
  });
});

describe('install button labels', () => {
  // In network mode the optype alone decides, so 2 shows no price despite the 990, and an unknown
  // 7 falls through to the default. In Lite mode the installed sub-emotes are counted: text '2'
  // counts, 3 does not. None installed is tested before all installed, which is why an empty list
  // (0 of 0) does not read as installed.
  it.each([
    ['0', { optype: 3 }, '重新安装', 'outline'],
    ['0', { optype: 2, price: 990 }, '安装全部', 'solid'],
    ['0', { optype: 7 }, '安装全部', 'solid'],
    ['1', { subemotes: [] }, '安装全部', 'solid'],
    ['1', { subemotes: [{ status: 0 }, { status: '3' }] }, '安装全部', 'solid'],
    ['1', { subemotes: [{ status: 2 }, { status: 0 }] }, '继续安装', 'solid'],
    ['1', { subemotes: [{ status: 2 }, { status: '2' }] }, '已安装', 'dimmed'],
  ])('model %s with %j reads %s', async (detype, fields, label, look) => {
    const { s } = open(detype, undefined, reply(emote(fields)));
    await settle();
    expect([s.installLabel, s.installLook]).toEqual([label, look]);
  });
});

describe('network install', () => {
  it('installs: the device is asked, then the service told; "操作成功" for 90 s, "重新安装", the home shortcuts reload', async () => {
    const { s } = open('0', undefined, reply(emote({ price: 990 })));
    requests.auto.postDeviceEmote = () => reply(1);
    requests.auto.updateOpemote = () => reply();
    await settle();
    await s.onInstallTap();
    await settle();
    expect(requests.argsOf('postDeviceEmote')).toEqual([['A1:B2:C3:D4:E5:01', 'std_01']]);
    // The priced emote stands at optype 1, inside the range 0 to 2 that installs, so the operation
    // sent is 3.
    expect(requests.argsOf('updateOpemote')).toEqual([['7', 'u1', 3, '3']]);
    expect([s.bannerVisible, s.bannerText, s.installLabel, events]).toEqual([true, '操作成功', '重新安装', 1]);

    // A second tap while the banner shows does nothing.
    await s.onInstallTap();
    // `installBusy` is released by the same timer that hides the banner, so taps are ignored for
    // the whole 90 s.
    expect(requests.of('updateOpemote')).toHaveLength(1);
    await advance(89_999);
    expect(s.bannerVisible).toBe(true);
    await advance(1);
    expect([s.bannerVisible, s.installBusy]).toEqual([false, false]);

    // The reset of a priced emote leaves it "not installed after a reset": no price shown.
    await s.onInstallTap();
    await settle();
    // Optype is now 3, outside the installing range, so this tap resets. The price is not 0, which
    // selects 2 instead of 0, and the reset goes to the service without asking the device.
    expect(requests.argsOf('updateOpemote')[1]).toEqual(['7', 'u1', 2, '3']);
    expect([s.optype, s.installLabel, events]).toEqual([2, '安装全部', 2]);
    await advance(4999);
    expect(s.bannerVisible).toBe(true);
    await advance(1);
    expect(s.bannerVisible).toBe(false);
  });

  it('the device answering after the page closed: the service is still told and the home shortcuts reload', async () => {
    const { s } = open('0', undefined, reply(emote()));
    requests.auto.updateOpemote = () => reply();
    await settle();
    // Not awaited: the device request is still pending, and the page has to close before it is
    // answered.
    void s.onInstallTap();
    await settle();
    s.unmount();
    requests.of('postDeviceEmote')[0].resolve(reply(1));
    await settle();
    expect([requests.argsOf('updateOpemote'), events]).toEqual([[['7', 'u1', 3, '3']], 1]);
  });

  it('a free installed emote is reset with op 0', async () => {
    const { s } = open('0', undefined, reply(emote({ optype: 3, price: 0 })));
    requests.auto.updateOpemote = () => reply();
    await settle();
    await s.onInstallTap();
    // Optype 3 makes the tap a reset, and a price of exactly 0 selects operation 0.
    expect(requests.argsOf('updateOpemote')[0][2]).toBe(0);
  });

  // Only the number 1 counts as the device's consent, so the text "1" is a refusal just like 0.
  it.each([
    ['the text "1"', reply('1')],
    ['0', reply(0)],
  ])('the device refusing (data %s) shows the failure banner for 10 s and sends nothing more', async (_, text) => {
    const { s } = open('0', undefined, reply(emote()));
    requests.auto.postDeviceEmote = () => text;
    await settle();
    await s.onInstallTap();
    expect([s.bannerVisible, s.bannerOk, s.bannerText]).toEqual([true, false, '安装失败, \n确保嘟比联网']);
    // The service must not record an install that the device refused.
    expect(requests.of('updateOpemote')).toHaveLength(0);
    await advance(9999);
    expect(s.bannerVisible).toBe(true);
    await advance(1);
    expect([s.bannerVisible, s.installBusy]).toEqual([false, false]);
  });

  it('a failed request shows nothing and leaves the button busy', async () => {
    const { s } = open('0', undefined, reply(emote()));
    requests.auto.postDeviceEmote = () => new Error('offline');
    await settle();
    await s.onInstallTap();
    await advance(60_000);
    expect([s.bannerVisible, s.installBusy]).toEqual([false, true]);
  });

  it('a tile tap does nothing in network mode', async () => {
    // Status 0 would qualify this tile for an upload, so only the network mode can be what stops
    // the tap.
    const { s } = open('0', undefined, reply(emote({ subemotes: [{ url: '1.png', status: 0 }] })));
    await settle();
    await s.onSubEmoteTap(0);
    expect(s.uploadGuard).toBe(false);
  });
});

describe('file-list reconciliation', () => {
  const liteEmote = (subemotes: unknown[]) => reply(emote({ subemotes }));

  it('once the link and the emote are there, the listed files are marked installed and reported', async () => {
    const { link, robot } = robotLink();
    await connectLink(link);
    const { s } = open(
      '1',
      link,
      liteEmote([
        { subemote_id: 31, url: 'lite/emo/3.png', status: 0 },
        { subemote_id: 9, url: '9.png', status: 0 },
      ]),
    );
    requests.auto.updateSubOpemote = () => reply();
    // Shorter than the 500 ms wait after a connected report, so the list request seen here was set
    // off by the emote's reply, which finds the link already up.
    await advance(100);
    expect(robot.frames.filter((f) => f[2] === 5 && f[3] === 3)).toHaveLength(1);
    // The robot lists 1, 2 and 3: `3.png` matches and goes from 0 to 2, while `9.png` keeps its 0.
    // Only the matched one, id 31, is reported.
    expect(s.subEmotes.map((x) => subEmoteStatusOf(x))).toEqual([2, 0]);
    expect(requests.argsOf('updateSubOpemote')).toEqual([['7', '31', 'u1', 2, '3']]);
    expect(logs).toContain('biaoqing: 文件列表 [1, 2, 3]');
    expect(logs).toContain('biaoqing: 校准子表情 i=0 索引=3 → 已安装');
  });

  // After `aabb0504` comes a count, then that many one-byte numbers in hex, so `0a` reads 10.
  // Spaces and letter case do not matter, and bytes beyond the count are dropped: a count of 2
  // before 01 02 03 gives [1, 2]. A count of 0, a missing count, a non-hex digit or another third
  // byte leaves the stored list untouched.
  it.each([
    ['AA BB 05 04 03 01 02 03', [1, 2, 3]],
    ['aabb050402010203', [1, 2]],
    ['aabb0504050a', [10]],
    ['aabb050400', undefined],
    ['aabb0504', undefined],
    ['aabb05040201zz', undefined],
    ['aabb0a0102', undefined],
  ])('%s lists %j', async (hex, numbers) => {
    const { s } = open('1', undefined, liteEmote([]));
    await settle();
    s.onFileListReply(hex);
    expect(s.lastFileList).toEqual(numbers);
  });

  it('only adds: unreadable and already installed statuses and names without a digit are left alone', async () => {
    const subs = [
      { url: '1.png' },
      { url: '2.png', status: 2 },
      { url: 'face.png', status: 0 },
      { url: '4.png', status: 3 },
      { url: '5.png', status: 0 },
    ];
    const { s } = open('1', undefined, liteEmote(subs));
    requests.auto.updateSubOpemote = () => reply();
    await settle();
    // Lists 3, 0, 1, 4 and 255. `1.png` is listed but has no readable status, `face.png` has no
    // number to look up, and `5.png` is not listed. Only `4.png` changes, from 3 to 2, hence the
    // single report.
    s.onFileListReply('aabb05040503000104ff');
    await settle();
    expect(s.subEmotes.map((x) => subEmoteStatusOf(x))).toEqual([-1, 2, 0, 2, 0]);
    expect(requests.of('updateSubOpemote')).toHaveLength(1);
  });

  it('back and another Lite emote at once: the closing page leaves the link, and the new page gets its list', async () => {
    const { link, robot } = robotLink();
    await connectLink(link);
    const first = open('1', link, liteEmote([]));
    await advance(2500);
    // The new page's emote takes its time to come.
    delete requests.auto.getLiteBiaoqingInfos;
    requests.auto.updateSubOpemote = () => reply();
    const second = open('1', link);
    await settle();
    expect(second.s.links.connectedVisible).toBe(true);
    // The older page closes after the newer one has mounted and taken the link, so its `dispose`
    // must not end a link that now serves another page.
    first.s.unmount();
    await settle();
    // Index 1 is the second page's request; index 0 belonged to the first page.
    requests.of('getLiteBiaoqingInfos')[1].resolve(liteEmote([{ subemote_id: 31, url: 'lite/emo/3.png', status: 0 }]));
    await advance(100);
    expect([robot.connection, second.s.lastFileList, subEmoteStatusOf(second.s.subEmotes[0])]).toEqual(['connected', [1, 2, 3], 2]);
  });

  it('a list that comes before the emote is applied once the emote is there', async () => {
    const { s } = open('1');
    requests.auto.updateSubOpemote = () => reply();
    await settle();
    // There are no sub-emotes to match yet, so the list is only kept in `lastFileList`; the
    // emote's reply below applies it. With 1 of 1 installed, the label reads as installed.
    s.onFileListReply('aabb05040105');
    requests.of('getLiteBiaoqingInfos')[0].resolve(liteEmote([{ url: '5.png', status: 0 }]));
    await settle();
    expect([subEmoteStatusOf(s.subEmotes[0]), s.installLabel]).toEqual([2, '已安装']);
  });

  it('a closed page marks and reports nothing', async () => {
    const { s } = open('1', undefined, liteEmote([{ url: '5.png', status: 0 }]));
    await settle();
    s.unmount();
    s.onFileListReply('aabb05040105');
    await settle();
    // The mounted check comes before the list is even read, so the status stays 0 although file 5
    // was listed.
    expect([subEmoteStatusOf(s.subEmotes[0]), requests.of('updateSubOpemote').length]).toEqual([0, 0]);
  });

  it('a report that fails keeps the mark', async () => {
    const { s } = open('1', undefined, liteEmote([{ url: '5.png', status: 3 }]));
    requests.auto.updateSubOpemote = () => new Error('offline');
    await settle();
    s.onFileListReply('aabb05040105');
    await settle();
    // The mark is set before the report is sent, and a failed report is swallowed without undoing
    // it.
    expect(subEmoteStatusOf(s.subEmotes[0])).toBe(2);
  });
});
