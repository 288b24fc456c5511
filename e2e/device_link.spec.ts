/*
 * Drives the robot link from inside the page, through a global the browser build exposes, and then
 * asks the simulated robot which files it holds. One evaluate call runs initialise, connect,
 * status request and upload in that order, and hands back only plain values, since the link object
 * cannot leave the page. Each answer comes through a callback slot that is filled before the call
 * that leads to it.
 */
import { expect, test } from './fixtures';

// What this test uses of the app's test hook; the e2e project cannot import app types.
interface LinkHook {
  link(): {
    initSdk(): Promise<boolean>;
    connect(addr: string): Promise<boolean>;
    sendRaw(frame: number[]): Promise<boolean>;
    sendFile(bytes: Uint8Array, name: string): Promise<boolean>;
    state: { toString(): string };
    onConn: ((state: { toString(): string }) => void) | null;
    onData: ((hex: string) => void) | null;
    onProgress: ((p: { progress: number }) => void) | null;
  };
  frames: {
    statusRequestFrame(): number[];
    addFileFrame(n: number): number[];
    readStatusReply(hex: string): { fields: { version: string; battery: number } } | undefined;
  };
}

test('the browser build connects to the simulated robot, reads its status and uploads a file with progress', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => '__tevraJieLi' in globalThis);
  const result = await page.evaluate(async () => {
    const { link: linkOf, frames } = (globalThis as unknown as { __tevraJieLi: LinkHook }).__tevraJieLi;
    const link = linkOf();
    const until = <T>(setUp: (done: (v: T) => void) => void) => new Promise<T>((resolve) => setUp(resolve));

    const ready = await link.initSdk();
    // Starts listening before connect is called, so a state change raised during the call is not
    // missed.
    const connected = until<string>((done) => {
      link.onConn = (state) => {
        if (String(state) === 'JieLiState.connected') done(String(state));
      };
    });
    await link.connect('C4:7A:10:00:00:01');
    const state = await connected;

    const status = until<string>((done) => {
      link.onData = (hex) => {
        if (frames.readStatusReply(hex)) done(hex);
      };
    });
    await link.sendRaw(frames.statusRequestFrame());
    const fields = frames.readStatusReply(await status)!.fields;

    const progress: number[] = [];
    const finished = until<void>((done) => {
      link.onProgress = (p) => {
        progress.push(p.progress);
        // A negative progress ends the wait too, so a failed upload reaches the checks below
        // instead of hanging until the timeout.
        if (p.progress >= 1 || p.progress < 0) done();
      };
    });
    await link.sendRaw(frames.addFileFrame(49));
    const accepted = await link.sendFile(new Uint8Array(4096).fill(7), '49.gif');
    await finished;
    return { ready, state, version: fields.version, accepted, progress };
  });

  expect(result.ready).toBe(true);
  expect(result.state).toBe('JieLiState.connected');
  expect(result.version).toBe('1.5');
  expect(result.accepted).toBe(true);
  expect(result.progress.length).toBeGreaterThan(1);
  // Equal to its own sorted copy means progress never went backwards; repeated values still pass.
  expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
  expect(result.progress.at(-1)).toBeGreaterThanOrEqual(1);
  const files = await page.evaluate(() =>
    (globalThis as unknown as { __tevraLiteRobot: { fileNumbers(): number[] } }).__tevraLiteRobot.fileNumbers(),
  );
  expect(files).toContain(49);
});
