/*
 * Drives AllBiaoqingPageState without a view, against a simulated robot, faked requests and a fake
 * clock. Most cases open a page through openRemote, call the methods a user's gestures would call,
 * move the clock, and then compare the page's fields with the frames the robot received and the
 * requests that were sent. The detype '1' cases go over Bluetooth and the '0' cases over the
 * network. Opened pages are kept in a shared list so that the teardown can unmount them before
 * real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileOp, FrameCommand } from '../../device_link/device_frame';
import type { LiteRobotSetup } from '../../platform/jieli/simulated_lite_robot';
import { AllBiaoqingPageState } from './all_biaoqing_page_state';
import { FakeRequests, advance, connectLink, media, quickRobot, reply, robotLink, robotMac, settle, signIn } from './emote_test_rig';

let requests: FakeRequests;
const pages: AllBiaoqingPageState[] = [];

/**
 * Sub-emote ids are the group id, a 0 and the place counted from 1, so the second tile of group
 * '11' is '1102', the id the delete report is expected to carry.
 */
const group = (emoteId: string, name: string, ...urls: string[]) => ({
  emote_id: emoteId,
  name,
  subemote: urls.map((url, i) => ({ subemote_id: `${emoteId}0${i + 1}`, url })),
});
/**
 * The urls cover the naming cases: 'emo/7.png' has a folder, 'a.b/3.png' has a dot before the file
 * name, and 'x.png' has no digit to serve as a file number.
 */
const twoGroups = [
  group('11', 'Lite 开心', 'emotes/subs/1.png', 'emotes/subs/2.png'),
  group('12', 'Lite 眨眼', 'emo/7.png', 'a.b/3.png', 'x.png'),
];

/**
 * Opens a page that is already loaded. With `connected` the link is made before the page mounts
 * and the clock then runs 2500 ms; without it the clock does not move, so the test itself times
 * the wait for a link.
 */
async function openRemote(detype: string, groups: unknown = twoGroups, setup: LiteRobotSetup = quickRobot, connected = true) {
  const { robot, link } = robotLink(setup);
  if (connected) await connectLink(link);
  // Both list requests answer with the same groups, so a test can switch detype without changing
  // its data.
  requests.auto.getUserSubBiaoqingList = () => reply(groups);
  requests.auto.getUserLiteSubBiaoqingList = () => reply(groups);
  requests.auto.updateSubOpemote = () => reply();
  const s = new AllBiaoqingPageState(
    { mac_addr: detype === '1' ? robotMac : 'A1:B2:C3:D4:E5:01', device_id: '2', detype },
    { requests: requests.as(), link: () => link, mediaBaseUrl: media, now: Date.now },
  );
  s.mount();
  pages.push(s);
  await advance(connected ? 2500 : 0);
  return { s, robot, link };
}

/**
 * Picks the frames of one file operation and returns byte 5 of each, which the tests compare with
 * the file number. A result of [2] therefore means that exactly one such frame was sent, for file
 * 2.
 */
const fileOps = (frames: readonly number[][], op: number) =>
  frames.filter((f) => f[2] === FrameCommand.fileOperation && f[3] === op).map((f) => f[5]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  requests = new FakeRequests();
  signIn();
});
// Pages close and settle while the fake clock is still in place, so their pending work does not
// run on into real time. `splice(0)` also empties the shared list for the next test.
afterEach(async () => {
  for (const p of pages.splice(0)) p.unmount();
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('lists the groups in order, with names, counts and every url; the second group starts at flat index 2', async () => {
    const { s } = await openRemote('0');
    expect(requests.argsOf('getUserSubBiaoqingList')).toEqual([['u1', '2']]);
    expect([s.groupNames, s.groupCounts, s.hasEmotes]).toEqual([['Lite 开心', 'Lite 眨眼'], [2, 3], true]);
    expect(s.subEmoteUrls).toHaveLength(5);
    expect(s.flatIndex(1, 0)).toBe(2);
    expect(s.tilePictureUrl(1, 0)).toBe(`${media}emo/7.png`);
  });

  it('a group that is not whole is skipped whole, so the lists stay in step', async () => {
    // The first group's `subemote` is no list and the second has a url that is no string. Both are
    // dropped, so the third group becomes group 0 in all the lists.
    const { s } = await openRemote('1', [
      { name: 'bad', subemote: 'x' },
      { name: 'bad2', subemote: [{ url: 5 }] },
      group('12', 'ok', '4.png'),
    ]);
    expect([s.groups.length, s.groupNames, s.groupCounts, s.subEmoteUrls]).toEqual([1, ['ok'], [1], ['4.png']]);
    // In Bluetooth mode the picture address has 'lite/' between the media base and the url; the
    // network case above has none.
    expect(s.tilePictureUrl(0, 0)).toBe(`${media}lite/4.png`);
  });

  it.each([
    ['no groups', []],
    ['groups without sub-emotes', [group('1', 'a')]],
    ['data that is no list', { a: 1 }],
  ])('%s: the empty picture', async (_, groups) => {
    const { s } = await openRemote('0', groups);
    expect(s.hasEmotes).toBe(false);
  });
});

describe('show', () => {
  it('BLE: the show frame with the file number, "发送成功", taps back right after the frame', async () => {
    const { s, robot } = await openRemote('1');
    void s.showEmote(0, 1);
    await advance(0);
    expect(s.tapsEnabled).toBe(true);
    expect(robot.shownEmote).toBe(2);
    expect([s.resultVisible, s.resultOk, s.resultText]).toEqual([true, true, '发送成功\n查看嘟比表情']);
    // The banner went up at 0 ms, so it still shows at 4999 ms and is gone at 5000 ms, which is
    // resultBannerMs.
    await advance(4999);
    expect(s.resultVisible).toBe(true);
    await advance(1);
    expect(s.resultVisible).toBe(false);
  });

  // The last two columns are the tile to show: (0, 0) has a file number, so the link itself must
  // refuse, while (1, 2) is 'x.png' and fails before a frame is built.
  it.each([
    ['the link refuses the frame', { ...quickRobot, faults: { failingMethods: ['sendRaw'] } } as LiteRobotSetup, 0, 0],
    ['the name has no digit', quickRobot, 1, 2],
  ])('BLE: %s shows "显示失败"', async (_, setup, g, j) => {
    const { s, robot } = await openRemote('1', undefined, setup);
    await s.showEmote(g, j);
    expect([s.resultOk, s.resultText]).toEqual([false, '显示失败\n确保嘟比联网']);
    expect(fileOps(robot.frames, FileOp.ShowEmoteCommand)).toEqual([]);
  });

  it('BLE: without a link the show fails after the wait', async () => {
    const { s } = await openRemote('1', undefined, { ...quickRobot, faults: { connect: 'silent' } }, false);
    void s.showEmote(0, 0);
    await advance(10_500);
    expect([s.resultText, s.tapsEnabled, s.links.linkFailedVisible]).toEqual(['显示失败\n确保嘟比联网', true, true]);
  });

  it('network: the file name is the url up to its first "." + ".json"; taps come back with the end of the banner', async () => {
    const { s } = await openRemote('0');
    requests.auto.postSingleEmote = () => reply(1);
    // A selection is made first so that the tap can be seen to clear it along with the delete
    // mode.
    s.selectForDelete(0, 0);
    s.onTileTap(1, 0);
    await settle();
    expect([s.tapsEnabled, s.deleteMode, s.selectedGroup]).toEqual([false, false, -1]);
    requests.auto.postSingleEmote = () => reply('');
    // This tap falls in the banner's 5000 ms while taps are off, so it is dropped and just one
    // request is on record below.
    s.onTileTap(1, 1);
    await settle();
    expect(requests.argsOf('postSingleEmote')).toEqual([['A1:B2:C3:D4:E5:01', 'emo/7.json']]);
    expect(s.resultText).toBe('发送成功\n查看嘟比表情');
    await advance(5000);
    s.onTileTap(1, 1);
    await settle();
    // Tile (1, 1) is 'a.b/3.png'. The cut is at the first dot of the whole url, folder included,
    // which leaves 'a'. The reply now carries an empty string instead of 1, so it reads as a
    // failure.
    expect(requests.argsOf('postSingleEmote')[1]).toEqual(['A1:B2:C3:D4:E5:01', 'a.json']);
    expect(s.resultText).toBe('显示失败\n确保嘟比联网');
  });

  it('network: a failed request leaves taps off', async () => {
    const { s } = await openRemote('0');
    requests.auto.postSingleEmote = () => new Error('offline');
    s.onTileTap(0, 0);
    await advance(60_000);
    expect([s.tapsEnabled, s.resultVisible]).toEqual([false, false]);
  });
});

describe('delete', () => {
  it('BLE: long press, the tile button, the dialog; the delete frame, the report, the tile blank and shrinking', async () => {
    const { s, robot } = await openRemote('1');
    s.selectForDelete(0, 1);
    expect([s.deleteMode, s.selectedScale, s.isSelected(0, 1)]).toEqual([true, 1, true]);
    s.openDeleteConfirm();
    expect(s.confirmVisible).toBe(true);
    await s.confirmDelete();
    await settle();
    expect(fileOps(robot.frames, FileOp.DeleteFileCommand)).toEqual([2]);
    expect(robot.fileNumbers()).toEqual([1, 3]);
    // The arguments are the group id, the sub-emote id, the user, the optype 1 for a delete, and
    // the device id.
    expect(requests.argsOf('updateSubOpemote')).toEqual([['11', '1102', 'u1', 1, '2']]);
    expect([s.tilePictureUrl(0, 1), s.deleteMode, s.selectedScale, s.confirmVisible]).toEqual([undefined, false, 0, false]);
    expect([s.resultOk, s.resultText, s.tapsEnabled]).toEqual([true, '发送成功\n表情已删除', false]);
    // The flat list keeps the url as loaded; the delete blanks the url in the group's own record.
    expect(s.subEmoteUrls[1]).toBe('emotes/subs/2.png');
    await advance(5000);
    expect(s.tapsEnabled).toBe(true);
  });

  it('BLE: a blank tile deleted again sends nothing (no file 0) and fails', async () => {
    const { s, robot } = await openRemote('1');
    s.selectForDelete(0, 0);
    await s.confirmDelete();
    await settle();
    // The first delete emptied this tile's url, so the second finds no file number. The list of
    // delete frames stays at [1], and taps come back at once instead of at the end of a banner.
    s.selectForDelete(0, 0);
    await s.confirmDelete();
    expect(fileOps(robot.frames, FileOp.DeleteFileCommand)).toEqual([1]);
    expect([s.resultOk, s.resultText, s.tapsEnabled]).toEqual([false, '删除失败\n确保蓝牙连接良好', true]);
  });

  it('BLE: a link that cannot be made fails the delete after the wait; nothing is sent or reported, taps stay on', async () => {
    const { s, robot } = await openRemote('1', undefined, { ...quickRobot, faults: { connect: 'silent' } }, false);
    s.selectForDelete(0, 1);
    void s.confirmDelete();
    // The wait for the link is still running at 9000 ms and over by 10 500 ms. Taps are on
    // throughout because a delete turns them off only once the link is ready.
    await advance(9000);
    expect([s.resultVisible, s.tapsEnabled]).toEqual([false, true]);
    await advance(1500);
    expect([s.resultVisible, s.resultOk, s.resultText, s.tapsEnabled]).toEqual([true, false, '删除失败\n确保蓝牙连接良好', true]);
    expect([fileOps(robot.frames, FileOp.DeleteFileCommand), requests.of('updateSubOpemote').length]).toEqual([[], 0]);
    expect(s.tilePictureUrl(0, 1)).toBe(`${media}lite/emotes/subs/2.png`);
  });

  it('BLE: a delete report that fails keeps the tile and leaves taps off for good', async () => {
    const { s, robot } = await openRemote('1');
    requests.auto.updateSubOpemote = () => new Error('offline');
    s.selectForDelete(0, 1);
    await s.confirmDelete();
    await advance(60_000);
    expect(fileOps(robot.frames, FileOp.DeleteFileCommand)).toEqual([2]);
    expect(requests.of('updateSubOpemote')).toHaveLength(1);
    expect([s.tilePictureUrl(0, 1), s.resultVisible, s.tapsEnabled]).toEqual([`${media}lite/emotes/subs/2.png`, false, false]);
  });

  it('cancel closes the dialog and the delete mode, keeping the selection; a scroll clears it', async () => {
    const { s } = await openRemote('1');
    s.selectForDelete(1, 2);
    s.openDeleteConfirm();
    s.cancelDelete();
    expect([s.confirmVisible, s.deleteMode, s.selectedGroup, s.selectedIndex]).toEqual([false, false, 1, 2]);
    // The tile is selected anew because onListScroll does nothing outside the delete mode, which
    // the cancel has just ended.
    s.selectForDelete(1, 2);
    s.onListScroll();
    expect([s.deleteMode, s.selectedGroup, s.selectedIndex]).toEqual([false, -1, -1]);
  });

  // The last column is the number of delete reports expected: data 1 leads to a report, and the
  // other answers stop at the banner.
  it.each([
    [1, '发送成功\n表情已删除', 1],
    [0, '嘟比版本过低\n请升级到最新固件', 0],
    ['', '删除失败\n确保嘟比联网', 0],
    [null, '删除失败\n确保嘟比联网', 0],
  ])('network: data %j reads %s', async (data, text, reports) => {
    const { s } = await openRemote('0');
    requests.auto.deleteSingleEmote = () => JSON.stringify({ meta: { code: 200 }, data });
    s.selectForDelete(1, 0);
    await s.confirmDelete();
    await settle();
    expect(requests.argsOf('deleteSingleEmote')).toEqual([['A1:B2:C3:D4:E5:01', 'emo/7.json']]);
    expect([s.resultText, requests.of('updateSubOpemote').length]).toEqual([text, reports]);
    // A network delete leaves taps on.
    expect(s.tapsEnabled).toBe(true);
  });

  it('a delete reply that comes after another tile was chosen shrinks only the deleted tile', async () => {
    const { s } = await openRemote('0');
    requests.auto.deleteSingleEmote = () => reply(1);
    // With no automatic answer the report stays pending until the test resolves it, which leaves
    // time to select another tile in between.
    delete requests.auto.updateSubOpemote;
    s.selectForDelete(0, 0);
    await s.confirmDelete();
    await settle();
    s.selectForDelete(1, 0);
    requests.of('updateSubOpemote')[0].resolve(reply());
    await settle();
    expect([s.tilePictureUrl(0, 0), s.isSelected(1, 0), s.deleteMode, s.selectedScale]).toEqual([undefined, true, true, 1]);
  });
});

describe('closing', () => {
  it('always drops the link', async () => {
    const { s, link } = await openRemote('1');
    const disconnect = vi.spyOn(link, 'disconnect');
    s.unmount();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('a page closed after another took the link leaves it to that page', async () => {
    const { s, link, robot } = await openRemote('1');
    // The second page gets the same link object and takes it over on mount, so the first page's
    // unmount comes when it no longer holds the link.
    const next = new AllBiaoqingPageState(
      { mac_addr: robotMac, device_id: '2', detype: '1' },
      { requests: requests.as(), link: () => link },
    );
    next.mount();
    pages.push(next);
    await settle();
    s.unmount();
    await advance(0);
    expect([robot.connection, next.links.linked]).toEqual(['connected', true]);
  });
});
