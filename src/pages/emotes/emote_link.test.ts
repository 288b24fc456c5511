/*
 * Checks EmoteLink against a simulated robot on a fake clock, so each time limit can be tested to
 * the millisecond. Each test builds a rig, starts linkDevice or ensureDeviceLink, moves the clock
 * with advance, then reads the linked flag, the three overlay flags or the robot's own state.
 * Connection reports travel from the robot through the link's onConn slot, which linkDevice fills,
 * into those flags. A test that needs the link up beforehand calls connectLink before the page's
 * routine runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JieLiState } from '../../device_link/jieli_bluetooth';
import { liteRobotAddress, type LiteRobotSetup } from '../../platform/jieli/simulated_lite_robot';
import { EmoteLink, linkCallMs, type LinkHost } from './emote_link';
import { advance, connectLink, quickRobot, robotLink } from './emote_test_rig';

/** A page stand-in: counts rebuilds, runs delays only while shown. */
class Host implements LinkHost {
  mounted = true;
  rebuilds = 0;
  /**
   * The change runs even when the page is not mounted; only the rebuild count depends on it. A
   * flag written after the page closed is therefore still visible to a test.
   */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuilds++;
  }
  delay(ms: number, step: () => void): void {
    setTimeout(() => {
      if (this.mounted) step();
    }, ms);
  }
}

/** Another Lite device in reach that the link can be on. */
const otherLite = { name: 'Other Lite', addr: 'AA:BB:CC:00:00:02', rssi: -70, connectable: true };
const withOther: LiteRobotSetup = { ...quickRobot, bystanders: [otherLite] };

/**
 * takeLink runs here because linkDevice returns before connecting unless its claim is held.
 * Date.now is read when the rig is built, after beforeEach has faked the clock; taken at module
 * load it would be the real one, and ensureDeviceLink's wait would not follow advance.
 */
function rig(macAddr: string, setup: LiteRobotSetup = quickRobot) {
  const { robot, link } = robotLink(setup);
  const host = new Host();
  const onConnected = vi.fn();
  const links = new EmoteLink({ link, macAddr, host, delay: (ms, step) => host.delay(ms, step), now: Date.now, onConnected });
  links.takeLink();
  // A function rather than an object, so each call reads the flags as they stand at that moment.
  const overlays = () => ({ connecting: links.connectingVisible, connected: links.connectedVisible, failed: links.linkFailedVisible });
  return { robot, link, host, links, overlays, onConnected };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('linkDevice', () => {
  it('connects with the spinner, then the connected overlay for 2 s', async () => {
    const r = rig(liteRobotAddress);
    void r.links.linkDevice();
    await advance(0);
    expect(r.overlays()).toEqual({ connecting: true, connected: false, failed: false });
    await advance(300);
    expect([r.links.linked, r.overlays()]).toEqual([true, { connecting: false, connected: true, failed: false }]);
    expect(r.onConnected).toHaveBeenCalledTimes(1);
    // The overlay appeared when the connect finished at 300 ms, so 1999 ms more is its last
    // visible millisecond and the next one reaches connectedOverlayMs.
    await advance(1999);
    expect(r.overlays().connected).toBe(true);
    await advance(1);
    expect(r.overlays().connected).toBe(false);
  });

  it('a lower-case address with colons is the device the link is already on: no connect, only the connected overlay', async () => {
    const r = rig('c4:7a:10:00:00:01');
    await connectLink(r.link, 'C47A10000001');
    // Spied on only after connectLink, whose own connect would otherwise be counted.
    const connect = vi.spyOn(r.link, 'connect');
    await r.links.linkDevice();
    expect(connect).not.toHaveBeenCalled();
    expect([r.links.linked, r.overlays()]).toEqual([true, { connecting: false, connected: true, failed: false }]);
  });

  it('a link on another device is dropped first, without a failed overlay', async () => {
    const r = rig(liteRobotAddress, withOther);
    await connectLink(r.link, otherLite.addr);
    expect(r.link.currentDevice?.addr).toBe(otherLite.addr);
    void r.links.linkDevice();
    await advance(1000);
    expect(r.robot.connectedAddress).toBe(liteRobotAddress);
    expect(r.links.linked).toBe(true);
    expect(r.overlays().failed).toBe(false);
  });

  it('the drop of another device, reported after the connect call, shows no failed overlay', async () => {
    const r = rig(liteRobotAddress, { ...withOther, timings: { ...quickRobot.timings, disconnectReportMs: 200 } });
    await connectLink(r.link, otherLite.addr);
    const connect = vi.spyOn(r.link, 'connect');
    void r.links.linkDevice();
    // At 250 ms the drop's report, due at 200, has arrived, while the 300 ms connect is still
    // running. The page is not linked at that point, so only the ownDrop flag keeps the report
    // from raising the failed overlay. By 350 ms the new link is up.
    await advance(250);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(r.overlays()).toEqual({ connecting: true, connected: false, failed: false });
    await advance(100);
    expect([r.links.linked, r.overlays().connected]).toEqual([true, true]);
  });

  it('a page that another page has taken the link from ends nothing when it closes', async () => {
    const first = rig(liteRobotAddress);
    await first.links.linkDevice();
    await advance(300);
    // Claiming the same link takes it from the first page, whose later closeLink must then leave
    // it up. The empty delay means this page's overlay timers never run, which does not matter as
    // only its linked flag is read.
    const second = new EmoteLink({ link: first.link, macAddr: liteRobotAddress, host: new Host(), delay: () => {}, now: Date.now });
    second.takeLink();
    await second.linkDevice();
    first.links.closeLink();
    await advance(0);
    expect([first.robot.connection, second.linked]).toEqual(['connected', true]);
    second.closeLink();
    await advance(0);
    expect(first.robot.connection).toBe('idle');
  });

  it.each(['silent', 'hang'] as const)('a connect that %ss: the failed overlay 10 s after the call, and it stays', async (connect) => {
    const r = rig(liteRobotAddress, { ...quickRobot, faults: { connect } });
    // Not awaited: linkDevice waits for the connect call, which never returns in the 'hang' case.
    void r.links.linkDevice();
    await advance(9_999);
    expect(r.overlays()).toEqual({ connecting: true, connected: false, failed: false });
    await advance(1);
    expect(r.overlays()).toEqual({ connecting: false, connected: false, failed: true });
    // Unlike the connected overlay, the failed one has no timer that hides it.
    await advance(60_000);
    expect(r.overlays().failed).toBe(true);
  });

  it('Bluetooth off: nothing is shown', async () => {
    const r = rig(liteRobotAddress, { ...quickRobot, faults: { bluetoothOff: true } });
    await r.links.linkDevice();
    // Runs well past the 10 s limit to show that the failure timer was never started: linkDevice
    // returns at the Bluetooth check, before it touches an overlay.
    await advance(20_000);
    expect(r.overlays()).toEqual({ connecting: false, connected: false, failed: false });
  });

  it('an empty address takes the slot, drops any link and stops', async () => {
    const r = rig('');
    // With an empty target even a link to the default robot does not count as the page's device,
    // so linkDevice drops it before it stops.
    await connectLink(r.link);
    await r.links.linkDevice();
    expect(r.link.onConn).toBeDefined();
    expect(r.link.state).toBe(JieLiState.disconnected);
    expect(await r.links.ensureDeviceLink()).toBe(false);
    expect(r.overlays()).toEqual({ connecting: false, connected: false, failed: false });
  });
});

describe('connection reports', () => {
  it('a disconnect before the page was linked shows the failed overlay; after it, nothing', async () => {
    const r = rig(liteRobotAddress, { ...quickRobot, faults: { connect: 'fail' } });
    void r.links.linkDevice();
    await advance(300);
    expect(r.overlays()).toEqual({ connecting: false, connected: false, failed: true });

    const ok = rig(liteRobotAddress);
    void ok.links.linkDevice();
    await advance(300);
    ok.robot.dropLink();
    await advance(0);
    // A disconnect does not clear linked, so the flag still reads true here although the robot has
    // dropped the link. That is also why the report raises no failed overlay.
    expect([ok.links.linked, ok.overlays().failed]).toEqual([true, false]);
  });

  it('a closed page ignores reports', async () => {
    const r = rig(liteRobotAddress);
    void r.links.linkDevice();
    await advance(0);
    r.host.mounted = false;
    await advance(300);
    expect(r.links.linked).toBe(false);
    expect(r.onConnected).not.toHaveBeenCalled();
  });
});

// These tests never call linkDevice, so the page's report handler is not installed, and the
// answers come from ensureDeviceLink reading the link state itself.
describe('ensureDeviceLink', () => {
  it('answers yes at once, showing nothing, when the link is on the page device', async () => {
    const r = rig(liteRobotAddress);
    await connectLink(r.link);
    const before = r.host.rebuilds;
    expect(await r.links.ensureDeviceLink()).toBe(true);
    expect(r.host.rebuilds).toBe(before);
  });

  it('connects when it must, and answers once the link is up', async () => {
    const r = rig(liteRobotAddress);
    // ensureDeviceLink does not start the SDK as linkDevice does, so the test has to.
    await r.link.initSdk();
    const answer = r.links.ensureDeviceLink();
    await advance(0);
    expect(r.overlays().connecting).toBe(true);
    // The link is up at 300 ms but looked at every 200 ms, so a wait that polls from the start
    // sees it at 400.
    await advance(400);
    expect(await answer).toBe(true);
  });

  it('without a ready SDK the connect is refused and the wait runs out after 10 s', async () => {
    const r = rig(liteRobotAddress);
    // Left undefined so that "still waiting" can be told from a "no". At 9,800 ms the limit is not
    // reached and one more 200 ms sleep follows; at 10,000 the loop ends with false.
    let answer: boolean | undefined;
    void r.links.ensureDeviceLink().then((a) => (answer = a));
    await advance(9_800);
    expect(answer).toBeUndefined();
    await advance(400);
    expect([answer, r.overlays()]).toEqual([false, { connecting: false, connected: false, failed: true }]);
  });

  it('a connect that never returns still answers no 10 s after the call', async () => {
    const r = rig(liteRobotAddress, { ...quickRobot, faults: { connect: 'hang' } });
    await r.link.initSdk();
    let answer: boolean | undefined;
    void r.links.ensureDeviceLink().then((a) => (answer = a));
    await advance(10_200);
    expect(answer).toBe(false);
  });

  it('a disconnect that never returns does not hold the check', async () => {
    const r = rig(liteRobotAddress, { ...withOther, faults: { hangingMethods: ['disconnect'] } });
    await connectLink(r.link, otherLite.addr);
    let answer: boolean | undefined;
    void r.links.ensureDeviceLink().then((a) => (answer = a));
    // The disconnect is given up on, then the connect has its 10 s.
    await advance(linkCallMs + 10_000 + 500);
    // Either answer passes; what counts is that the promise has settled within the two 10 s
    // limits.
    expect(answer).toBeDefined();
  });
});
