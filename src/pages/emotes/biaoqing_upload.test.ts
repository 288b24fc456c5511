/*
 * Runs the upload side of BiaoqingPageState against a simulated robot, fake requests and fake
 * downloads, with fake timers in place of real waiting. openLite builds the robot, link and page,
 * mounts the page and records it for teardown. A test then usually starts a run without awaiting
 * it, moves the clock by hand and reads the outcome from several sides: tile statuses, banner and
 * labels on the page, frames and keep-alive calls at the robot, reports at the service, and log
 * lines. The module-level fakes are replaced before each test, and openLite's closures read them
 * when called, so a test can change them before or during a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmoteListChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { FileOp, FrameCommand } from '../../device_link/device_frame';
import type { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import type { LiteRobotSetup, SimulatedLiteRobot } from '../../platform/jieli/simulated_lite_robot';
import { MemoryTempFiles } from '../../platform/temp_files';
import { clearSnacksForTests, currentSnack } from '../shared/snack_bar';
import { BiaoqingPageState, reportWaitMs } from './biaoqing_page_state';
import { linkCallMs } from './emote_link';
import { subEmoteStatusOf } from './emote_shapes';
import {
  FakeMedia,
  FakeRequests,
  advance,
  connectLink,
  media,
  quickRobot,
  reply,
  robotLink,
  robotMac,
  settle,
  signIn,
} from './emote_test_rig';

let requests: FakeRequests;
let mediaHost: FakeMedia;
let logs: string[];
let internet: boolean;
/**
 * Filled by openLite and emptied after each test, so a page whose test failed halfway is still
 * unmounted.
 */
const pages: BiaoqingPageState[] = [];

/**
 * Ids follow position from 1200, which ties a report to its tile: '1201:2' is the second url given
 * here.
 */
const subs = (...urls: string[]) => urls.map((url, i) => ({ subemote_id: 1200 + i, url, status: 0 }));
/**
 * The default optype 0 gives a page that offers the installation; the reset test passes 3 to get
 * an emote that counts as installed.
 */
const liteEmote = (subemotes: unknown[], optype = 0) =>
  reply({ name: 'Lite', desc: '', url: 'c.png', sucai: 'lite_12', optype, price: 0, subemotes });

interface Opened {
  s: BiaoqingPageState;
  robot: SimulatedLiteRobot;
  link: JieLiBluetooth;
}

/** The detail page of a Lite emote, its link already on the robot (which holds files 1, 2 and 3). */
async function openLite(
  subemotes: unknown[] = subs('emotes/subs/4.png', 'emotes/subs/5.png', 'emotes/subs/6.png'),
  setup: LiteRobotSetup = quickRobot,
  connected = true,
): Promise<Opened> {
  const { robot, link } = robotLink(setup);
  // Connecting comes before mount, so the page finds the link already up when it opens.
  if (connected) await connectLink(link);
  // Each request gets its own copy, so a status written into one answer cannot turn up in the
  // answer to a later reload.
  requests.auto.getLiteBiaoqingInfos = () => liteEmote(structuredClone(subemotes));
  const s = new BiaoqingPageState(
    { emote_id: '12', device_id: '2', mac_addr: robotMac, detype: '1' },
    {
      requests: requests.as(),
      link: () => link,
      // The variable is declared further down, which works because the closure reads it on call,
      // after beforeEach has assigned it.
      tempFiles: () => files,
      download: mediaHost.download,
      hasInternet: async () => internet,
      mediaBaseUrl: media,
      log: (l) => logs.push(l),
      now: Date.now,
    },
  );
  s.mount();
  pages.push(s);
  // The opening work is given its time here, so the clock readings in a test count from a settled
  // page.
  await advance(connected ? 2500 : 0);
  return { s, robot, link };
}

let files: MemoryTempFiles;

/**
 * Values met in these tests are 0 for not installed, 2 for installed, 3 for failed and -1 for an
 * entry that is not an object.
 */
const statuses = (s: BiaoqingPageState) => s.subEmotes.map((x) => subEmoteStatusOf(x));
/**
 * Takes the sub-emote id and the status out of each report's arguments, in call order, as in
 * '1200:2'.
 */
const reported = () => requests.argsOf('updateSubOpemote').map((a) => `${String(a[1])}:${String(a[3])}`);
/**
 * Keeps the frames that announce a new file and takes the file number from byte 5, so the result
 * is the order in which the robot was offered files.
 */
const addFileNumbers = (robot: SimulatedLiteRobot) =>
  robot.frames.filter((f) => f[2] === FrameCommand.fileOperation && f[3] === FileOp.AddFileCommand).map((f) => f[5]);

beforeEach(() => {
  // This has to precede openLite, which picks up Date.now for the page; the page's clock and its
  // timers then move together.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  requests = new FakeRequests();
  // Reports are answered at once by default, so the timings below contain no wait for the service.
  requests.auto.updateSubOpemote = () => reply();
  mediaHost = new FakeMedia();
  // Names outside 1 to 20, such as face_3_v2, have to be added by the test that wants them.
  for (let n = 1; n <= 20; n++) mediaHost.gif(`${media}lite/${n}.gif`);
  files = new MemoryTempFiles();
  logs = [];
  internet = true;
  clearSnacksForTests();
  signIn();
});
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step. Unmounting and settling
  // happen while the timers are still fake, so leftover work does not run on into real time.
  for (const p of pages.splice(0)) p.unmount();
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('batch upload', () => {
  it('sends every sub-emote in order with its bar and count, reports each, and reads "已安装" at the end', async () => {
    const events = vi.fn();
    const sub = eventBus().on(EmoteListChangedEvent, events);
    const { s, robot } = await openLite();
    // Not awaited: the run contains 10 s waits that pass only when the test moves the clock, so an
    // await here would never return.
    void s.onInstallTap();
    await advance(1);
    expect([s.installing, s.uploadGuard, s.installLabel, s.bannerText]).toEqual([
      true,
      true,
      '上传中 (1/3)...',
      '表情正在安装，请确保蓝牙连接\n良好，等待资源更新完成',
    ]);
    expect(s.tileBar(0)?.colour).toBe('yellow');
    await advance(500);
    expect([s.tileBar(0), statuses(s)[0]]).toEqual([{ value: 1, colour: 'green' }, 2]);
    expect(s.canPop()).toBe(false);
    // 10 s after each item the next one starts.
    await advance(9000);
    // 9501 ms after the tap the first item is long sent, yet the label still counts it; the count
    // moves with the start of the next item, not with the end of the last.
    expect(s.installLabel).toBe('上传中 (1/3)...');
    await advance(1000);
    expect(s.installLabel).toBe('上传中 (2/3)...');
    // This brings the total to 31,501 ms, enough for three short transfers and the 10 s waits
    // around them.
    await advance(21_000);

    expect(statuses(s)).toEqual([2, 2, 2]);
    expect([s.installLabel, s.installing, s.uploadGuard, s.bannerVisible, s.installBusy, s.uploadIndex]).toEqual([
      '已安装',
      false,
      false,
      false,
      false,
      -1,
    ]);
    expect(reported()).toEqual(['1200:2', '1201:2', '1202:2']);
    expect(addFileNumbers(robot)).toEqual([4, 5, 6]);
    expect(robot.fileNumbers()).toEqual([1, 2, 3, 4, 5, 6]);
    // Keep-alive brackets the batch as a whole; a start and stop per item would give six entries.
    expect(robot.keepAliveCalls).toEqual(['start', 'stop']);
    expect(mediaHost.fetched).toEqual([4, 5, 6].map((n) => `${media}lite/${n}.gif`));
    // The temporary files are gone once sent.
    expect(files.files.size).toBe(0);
    expect(logs).toContain(`batch-upload: 开始下载 i=0 → ${media}lite/4.gif`);
    expect(logs).toContain('batch-upload: 下载完成 i=0 size=3000');
    expect(events).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('one failed item: marked failed and reported, the banner recovers after 3 s, the rest still go', async () => {
    // The fault is keyed by file number, so 5 hits the second tile, index 1.
    const { s, robot } = await openLite(undefined, { ...quickRobot, faults: { transferFor: { 5: 'fail' } } });
    void s.onInstallTap();
    await advance(10_500);
    expect([statuses(s)[1], s.tileBar(1), s.bannerOk, s.bannerText]).toEqual([3, undefined, false, '蓝牙未连接，请\n确保设备已连接']);
    // The failure falls shortly after 10 s. At 12.5 s its 3 s are not yet over; at 13.5 s they
    // are, and the banner returns to its normal text while the batch is still running.
    await advance(2000);
    expect(s.bannerOk).toBe(false);
    await advance(1000);
    expect([s.bannerVisible, s.bannerOk]).toEqual([true, true]);
    await advance(20_000);
    expect(statuses(s)).toEqual([2, 3, 2]);
    expect(reported()).toEqual(['1200:2', '1201:3', '1202:2']);
    // One tile is still not installed, so the label offers to continue instead of reading as
    // installed.
    expect(s.installLabel).toBe('继续安装');
    expect(robot.fileNumbers()).toEqual([1, 2, 3, 4, 6]);
    expect(logs.some((l) => l.startsWith('batch-upload: 第 i=1 上传异常: Error: 上传失败'))).toBe(true);
  });

  it('no internet: every item is skipped at once, nothing is fetched or reported', async () => {
    internet = false;
    const { s } = await openLite();
    // Awaiting works here because skipped items take no pause; a single 10 s wait would leave this
    // line hanging on the fake clock.
    await s.onInstallTap();
    expect([statuses(s), mediaHost.fetched, reported(), s.uploadGuard, s.bannerVisible]).toEqual([[0, 0, 0], [], [], false, false]);
  });

  it('a link lost in the middle ends the batch at the next item; its banner keeps its 5 s', async () => {
    // Slower chunks stretch the transfers so that the second one is still under way when the link
    // drops at 12 s. The first must be done in under 2 s for that, as the 10 s pause comes in
    // between.
    const { s, robot } = await openLite(undefined, { ...quickRobot, timings: { ...quickRobot.timings, chunkMs: 400 } });
    void s.onInstallTap();
    await advance(12_000);
    robot.dropLink();
    // The broken item fails at 12 s and the pause runs to 22 s, where the next item finds no link
    // and ends the batch. The 5 s of the banner count from there, so it goes at 27 s, although the
    // run itself is already over.
    await advance(10_000);
    expect(statuses(s)).toEqual([2, 3, 0]);
    expect([s.uploadGuard, s.installing, s.bannerVisible, s.bannerOk]).toEqual([false, false, true, false]);
    expect(logs).toContain('batch-upload: 蓝牙未连接 state=JieLiState.disconnected break');
    await advance(4900);
    expect(s.bannerVisible).toBe(true);
    await advance(100);
    expect(s.bannerVisible).toBe(false);
    expect(robot.keepAliveCalls.at(-1)).toBe('stop');
  });

  it('an item without a report fails 360 s after sendFile; the next starts only on a new link', async () => {
    const { s, robot, link } = await openLite(undefined, { ...quickRobot, faults: { transferFor: { 4: 'silent' } } });
    const disconnect = vi.spyOn(link, 'disconnect');
    void s.onInstallTap();
    // A silent transfer gives neither success nor failure, so the item stays at 0 until its 360 s
    // limit; the two readings lie on either side of it.
    await advance(359_000);
    expect([statuses(s)[0], s.installLabel]).toEqual([0, '上传中 (1/3)...']);
    await advance(1100);
    expect(statuses(s)[0]).toBe(3);
    await advance(12_000);
    // The robot may still be busy with the timed-out file, so the link is dropped once and made
    // anew before item 1 is sent. The third item reuses that new link.
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect([statuses(s)[1], robot.connection, s.links.linkFailedVisible]).toEqual([2, 'connected', false]);
    await advance(11_000);
    expect(statuses(s)).toEqual([3, 2, 2]);
  });

  it('when the new link cannot be made the batch stops there; the rest keep their status', async () => {
    const { s, robot } = await openLite(undefined, { ...quickRobot, faults: { transferFor: { 4: 'silent' } } });
    void s.onInstallTap();
    await advance(360_100);
    // Set only after the timeout, so the first link works as usual and just the reconnection gets
    // no answer.
    robot.faults.connect = 'silent';
    // The pause, then the new link's 10 s.
    await advance(10_000 + 10_000 + 500);
    expect(statuses(s)).toEqual([3, 0, 0]);
    // Items that were never tried are not reported, which leaves them open for a later run.
    expect([s.uploadGuard, s.bannerVisible, s.bannerOk, reported()]).toEqual([false, true, false, ['1200:3']]);
  });

  it('a late last report of the timed-out item ends it: no new link is needed', async () => {
    const { s, robot, link } = await openLite(undefined, { ...quickRobot, faults: { transferFor: { 4: 'silent' } } });
    const disconnect = vi.spyOn(link, 'disconnect');
    void s.onInstallTap();
    await advance(360_100);
    // Progress 1 for the old file shows that the robot has finished with it, so the reason for a
    // new link is gone. The item keeps its failed status all the same.
    robot.emitEvent('onProgress', { progress: 1, msg: '传输完成: 4.gif' });
    await advance(0);
    // Nothing of it reaches the item that failed, or the one after.
    expect([statuses(s)[0], s.tileBar(0)]).toEqual([3, undefined]);
    await advance(21_000);
    expect(disconnect).not.toHaveBeenCalled();
    expect(statuses(s)).toEqual([3, 2, 2]);
  });

  it('".png" and ".jpg" become ".gif": fetched from lite/, kept as "<index>_<gif>" in the temporary directory, sent by that name', async () => {
    mediaHost.gif(`${media}lite/face_3_v2.gif`);
    const { s, robot, link } = await openLite(subs('emo/12.png', 'emotes/face_3_v2.jpg'));
    const written = vi.spyOn(files, 'write');
    const sent = vi.spyOn(link, 'sendFile');
    void s.onInstallTap();
    await advance(21_000);
    expect(statuses(s)).toEqual([2, 2]);
    expect(mediaHost.fetched).toEqual([`${media}lite/12.gif`, `${media}lite/face_3_v2.gif`]);
    // The index in front keeps two items with the same gif name in separate temporary files.
    expect(written.mock.calls.map((c) => c[0])).toEqual(['/tmp/0_12.gif', '/tmp/1_face_3_v2.gif']);
    expect(sent.mock.calls.map((c) => c[1])).toEqual(['12.gif', 'face_3_v2.gif']);
    // The digits of a name are joined: 12.gif gives 12, and face_3_v2.gif gives 3 and 2, hence 32.
    // By the same rule the temporary name 1_face_3_v2.gif would give 132, which is why the file is
    // sent under its plain name.
    expect(addFileNumbers(robot)).toEqual([12, 32]);
  });

  it('names that give no file number fail their item without anything fetched or sent', async () => {
    // The first name has no digits and the second gives 300, which is not accepted as a file
    // number; the third shows that the batch carries on after both.
    const { s, robot } = await openLite(subs('emotes/face.png', 'emotes/300.png', 'emotes/4.png'));
    void s.onInstallTap();
    await advance(31_000);
    expect(statuses(s)).toEqual([3, 3, 2]);
    expect(mediaHost.fetched).toEqual([`${media}lite/4.gif`]);
    expect(addFileNumbers(robot)).toEqual([4]);
    // A name without digits must not end up as file number 0.
    expect(robot.fileNumbers()).not.toContain(0);
  });

  it('an entry that is not an object is skipped at once: nothing is sent or reported for it, the others go on', async () => {
    const mixed = [
      { subemote_id: 1200, url: 'emotes/4.png', status: 0 },
      'emotes/7.png',
      17,
      null,
      [{ subemote_id: 1204, url: 'emotes/8.png' }],
      { subemote_id: 1205, url: 'emotes/5.png', status: 0 },
    ];
    const { s, robot } = await openLite(mixed);
    void s.onInstallTap();
    await advance(10_000 + 1000);
    // At 11 s only one 10 s pause fits, so the last tile can be finished by now only if the four
    // entries before it took no pause. They raise no failure banner either.
    expect([s.tileBar(5), s.bannerOk]).toEqual([{ value: 1, colour: 'green' }, true]);
    await advance(10_000);
    expect([statuses(s), s.installing]).toEqual([[2, -1, -1, -1, -1, 2], false]);
    expect(reported()).toEqual(['1200:2', '1205:2']);
    expect(addFileNumbers(robot)).toEqual([4, 5]);
    expect(mediaHost.fetched).toEqual([`${media}lite/4.gif`, `${media}lite/5.gif`]);
  });

  it('a download still going after 60 s is aborted: its item fails and no gif is left behind', async () => {
    // The answer arrives at 90 s, well past the 60 s download limit.
    mediaHost.late.set(`${media}lite/4.gif`, 90_000);
    const { s, robot } = await openLite(subs('emotes/4.png', 'emotes/5.png'));
    void s.onInstallTap();
    await advance(60_000 - 100);
    expect(statuses(s)).toEqual([0, 0]);
    await advance(200);
    expect([statuses(s)[0], reported()]).toEqual([3, ['1200:3']]);
    expect(logs.some((l) => l.startsWith('batch-upload: 第 i=0 上传异常: Error: 下载超时'))).toBe(true);
    // The clock reaches 100.1 s, beyond the late answer at 90 s, so the empty directory shows that
    // the late bytes were not stored.
    await advance(40_000);
    expect([statuses(s), addFileNumbers(robot), files.files.size]).toEqual([[3, 2], [5], 0]);
  });

  it('a download that fails or is missing fails its item', async () => {
    mediaHost.files.delete(`${media}lite/4.gif`);
    const { s } = await openLite(subs('emotes/4.png'));
    void s.onInstallTap();
    await advance(10_100);
    expect(statuses(s)).toEqual([3]);
    expect(logs.some((l) => l.includes('上传异常: DownloadError'))).toBe(true);
  });

  it('a tap during the run starts nothing; back is refused with a snack until the run ends', async () => {
    const { s, robot } = await openLite(subs('emotes/4.png', 'emotes/5.png'));
    void s.onInstallTap();
    await advance(1);
    // Both awaits return without the clock moving, so these taps are turned away at once and are
    // not queued behind the run.
    await s.onSubEmoteTap(1);
    await s.onInstallTap();
    expect(s.canPop()).toBe(false);
    s.onPopBlocked();
    expect(currentSnack()).toBe('正在上传表情，请勿退出');
    // Cleared in between so that the second check cannot pass on the snack of the first; the two
    // ways back must each show it.
    clearSnacksForTests();
    s.onBackTap();
    expect(currentSnack()).toBe('正在上传表情，请勿退出');
    await advance(21_000);
    expect(addFileNumbers(robot)).toEqual([4, 5]);
    expect(robot.keepAliveCalls).toEqual(['start', 'stop']);
    expect(s.canPop()).toBe(true);
  });

  it.each<[string, (s: BiaoqingPageState) => Promise<void>, (s: BiaoqingPageState) => Promise<void>, number[]]>([
    ['a single run', (s) => s.uploadOneSubEmote(0), (s) => s.uploadAllSubEmotes(), [4]],
    ['a batch', (s) => s.uploadAllSubEmotes(), (s) => s.uploadOneSubEmote(1), [4, 5]],
  ])(
    '%s is claimed at once: a second run started before the first has waited for anything does not run',
    async (_, first, second, sent) => {
      const { s, robot } = await openLite(subs('emotes/4.png', 'emotes/5.png'));
      // Both calls start in the same turn with no await between them, so the first must set its
      // guard before its own first await; otherwise both would run and the robot would see two
      // keep-alive starts.
      void first(s);
      void second(s);
      await advance(21_000);
      expect(addFileNumbers(robot)).toEqual(sent);
      expect(robot.keepAliveCalls).toEqual(['start', 'stop']);
    },
  );

  it.each<[string, LiteRobotSetup['faults'], number]>([
    ['sendFile never returns', { hangingMethods: ['sendFile'] }, 360_000],
    ['keep-alive and the download never return', { hangingMethods: ['startKeepAlive', 'stopKeepAlive'] }, 60_000],
  ])('%s: the run still ends and frees back', async (_, faults, itemMs) => {
    // Only the second case needs a hanging download; in the first the gif arrives and the wait is
    // in sendFile.
    if (faults?.hangingMethods?.includes('startKeepAlive')) mediaHost.hanging.add(`${media}lite/4.gif`);
    const { s } = await openLite(subs('emotes/4.png'), { ...quickRobot, faults });
    void s.onInstallTap();
    // The sum of the limits: one linkCallMs each for starting and stopping keep-alive, the item's
    // own limit, the 10 s pause and 1 s to spare.
    await advance(2 * linkCallMs + itemMs + 10_000 + 1000);
    expect([statuses(s), s.uploadGuard, s.installing, s.canPop()]).toEqual([[3], false, false, true]);
  });

  it('a link that cannot be made: the failure banner for 3 s, nothing sent, back free', async () => {
    const { s, robot } = await openLite(undefined, { ...quickRobot, faults: { connect: 'hang' } }, false);
    void s.onInstallTap();
    // The attempt is given up after 10 s. The page is free from that moment, while the banner
    // stays for another 3 s.
    await advance(10_500);
    expect([s.bannerVisible, s.bannerOk, s.installBusy, s.canPop()]).toEqual([true, false, false, true]);
    await advance(2000);
    expect(s.bannerVisible).toBe(true);
    await advance(1000);
    expect(s.bannerVisible).toBe(false);
    expect(robot.frames).toEqual([]);
  });

  it('an installed Lite emote is reset at the service only', async () => {
    requests.auto.updateOpemote = () => reply();
    const { s, robot } = await openLite(subs('emotes/4.png'), quickRobot);
    // Replaced after opening and then reloaded, so the page sees the emote as installed and the
    // next tap resets it.
    requests.auto.getLiteBiaoqingInfos = () => liteEmote(subs('emotes/4.png'), 3);
    await s.loadLiteEmote();
    const framesBefore = robot.frames.length;
    await s.onInstallTap();
    expect(requests.argsOf('updateOpemote')).toEqual([['12', 'u1', 0, '2']]);
    // An unchanged count shows that the reset sends nothing to the robot; its files stay where
    // they are.
    expect(robot.frames.length).toBe(framesBefore);
  });
});

describe('single upload', () => {
  it('a tap on a tile not installed sends it alone, reports it, then asks the device and the service again', async () => {
    const { s, robot } = await openLite();
    const listRequests = () => robot.frames.filter((f) => f[2] === FrameCommand.fileOperation && f[3] === FileOp.FileListRequest).length;
    // Opening the page already asked for the list, so the run is measured against this count.
    const before = listRequests();
    void s.onSubEmoteTap(1);
    await advance(1);
    expect([s.installLabel, s.singleUpload, s.canPop()]).toEqual(['上传中', true, false]);
    await advance(1000);
    expect(currentSnack()).toBe('上传成功');
    // The reload comes back from a service that has not kept the report; the device's list marks it again.
    expect(new Set(reported())).toEqual(new Set(['1201:2']));
    expect([s.uploadGuard, s.installing, s.tileBar(1), s.bannerVisible]).toEqual([false, false, undefined, false]);
    // One more list request to the robot and, below, a second load from the service: a single run
    // refreshes both when it ends.
    expect(listRequests()).toBe(before + 1);
    expect(requests.of('getLiteBiaoqingInfos')).toHaveLength(2);
    expect(robot.keepAliveCalls).toEqual(['start', 'stop']);
  });

  it('a failed one is marked failed, reported, and told', async () => {
    const { s } = await openLite(undefined, { ...quickRobot, faults: { transferFor: { 4: 'fail' } } });
    // With the reload failing, the service's answer, which still says 0, cannot replace the failed
    // mark before it is read.
    requests.auto.getLiteBiaoqingInfos = () => new Error('offline');
    void s.onSubEmoteTap(0);
    await advance(1000);
    expect([statuses(s)[0], currentSnack(), reported()]).toEqual([3, '上传失败', ['1200:3']]);
    expect(s.canPop()).toBe(true);
  });

  it('a report that never answers holds the run 10 s at most', async () => {
    // Without an automatic answer the request stays pending, and only the page's own limit can end
    // the wait.
    delete requests.auto.updateSubOpemote;
    const { s } = await openLite();
    void s.onSubEmoteTap(0);
    await advance(1000);
    expect(s.uploadGuard).toBe(true);
    // The upload itself succeeded, so the missing answer changes neither the result nor the snack;
    // it just delays the release of the guard.
    await advance(reportWaitMs);
    expect([s.uploadGuard, currentSnack()]).toEqual([false, '上传成功']);
  });

  it('a tile whose entry is not an object does nothing, linked or not', async () => {
    const { s, robot } = await openLite(['emotes/subs/4.png', ...subs('emotes/subs/5.png')]);
    await s.uploadOneSubEmote(0);
    robot.faults.connect = 'silent';
    robot.dropLink();
    await advance(0);
    void s.onSubEmoteTap(0);
    // Longer than the 10 s a connection attempt may take, so a message about a missing link would
    // have shown by now. The entry is therefore turned down before the link is looked at.
    await advance(11_000);
    expect([s.uploadGuard, currentSnack(), reported(), addFileNumbers(robot), robot.keepAliveCalls]).toEqual([
      false,
      undefined,
      [],
      [],
      [],
    ]);
  });

  it('an installed tile does nothing; without a link the tap says so', async () => {
    const { s, robot } = await openLite([{ url: 'emotes/subs/1.png', status: 2 }, ...subs('emotes/subs/4.png')], {
      ...quickRobot,
      faults: { connect: 'silent' },
    });
    await s.onSubEmoteTap(0);
    expect(s.uploadGuard).toBe(false);
    robot.dropLink();
    await advance(0);
    void s.onSubEmoteTap(1);
    // The message comes after the attempt to connect has used up its 10 s, not at the tap itself.
    await advance(10_500);
    expect([currentSnack(), s.uploadGuard, s.links.linkFailedVisible]).toEqual(['蓝牙未连接', false, true]);
  });
});

describe('closing the page', () => {
  it('drops the link unless a run holds it', async () => {
    const idle = await openLite();
    const dropIdle = vi.spyOn(idle.link, 'disconnect');
    // Teardown unmounts this page a second time, so unmount has to tolerate being repeated.
    idle.s.unmount();
    expect(dropIdle).toHaveBeenCalledTimes(1);

    const busy = await openLite();
    const dropBusy = vi.spyOn(busy.link, 'disconnect');
    void busy.s.onInstallTap();
    await advance(1);
    busy.s.unmount();
    // The run still needs the link to finish its current item and to stop keep-alive, so closing
    // the page leaves it connected, though the progress bars are cleared at once.
    expect(dropBusy).not.toHaveBeenCalled();
    expect(busy.s.uploadProgress.size).toBe(0);
    // The run sees the page gone at the next item and ends.
    await advance(11_000);
    expect(logs).toContain('batch-upload: mounted=false break');
    expect(busy.robot.keepAliveCalls.at(-1)).toBe('stop');
  });
});
