// How much the app side adds to a file transfer: a 1 MB file through the link's sendFile on the
// simulated robot with every transfer delay at 0, next to a plain copy of the same bytes.
// Run: npx tsx bench/send_file_bench.ts
import { performance } from 'node:perf_hooks';

// The app's modules belong to the app's own TypeScript project, so they are loaded by URL and
// described here only as far as the benchmark uses them.
interface Progress {
  progress: number;
  msg: string;
}
interface Link {
  state: { toString(): string };
  onProgress: ((p: Progress) => void) | undefined;
  initSdk(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  sendRaw(frame: readonly number[]): Promise<boolean>;
  sendFile(data: Uint8Array | readonly number[], fileName: string): Promise<boolean>;
}
interface Robot {
  file(n: number): { bytes?: Uint8Array } | undefined;
  dispose(): void;
}
interface AppModules {
  JieLiBluetooth: new (channel: Robot) => Link;
  SimulatedLiteRobot: new (setup: object) => Robot;
  liteRobotAddress: string;
  addFileFrame(n: number): number[];
}

async function loadApp(): Promise<AppModules> {
  const load = (path: string) => import(new URL(path, import.meta.url).href);
  const [link, robot, frame] = await Promise.all([
    load('../src/device_link/jieli_bluetooth.ts'),
    load('../src/platform/simulated_lite_robot.ts'),
    load('../src/device_link/device_frame.ts'),
  ]);
  return { ...link, ...robot, ...frame } as AppModules;
}

const size = 1024 * 1024;
const runs = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { JieLiBluetooth, SimulatedLiteRobot, liteRobotAddress, addFileFrame } = await loadApp();
  // The link writes every step to the debug log; keep the figures readable.
  console.debug = () => undefined;
  const robot = new SimulatedLiteRobot({
    timings: { connectMs: 0, scanReportMs: 0, replyMs: 0, chunkBytes: 8192, chunkMs: 0 },
    files: [],
  });
  const link = new JieLiBluetooth(robot);
  await link.initSdk();
  await link.connect(liteRobotAddress);
  await new Promise((r) => setTimeout(r, 0));
  if (`${link.state}` !== 'JieLiState.connected') throw new Error(`not connected: ${link.state}`);

  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const list = Array.from(bytes);

  async function transfer(data: Uint8Array | number[]): Promise<{ call: number; whole: number }> {
    await link.sendRaw(addFileFrame(1));
    const done = new Promise<Progress>((resolve) => {
      link.onProgress = (p) => {
        if (p.progress >= 1 || p.progress < 0) resolve(p);
      };
    });
    const t0 = performance.now();
    const accepted = await link.sendFile(data, '1.gif');
    const t1 = performance.now();
    const last = await done;
    const t2 = performance.now();
    if (!accepted || last.progress < 1) throw new Error(`transfer failed: ${last.msg}`);
    return { call: t1 - t0, whole: t2 - t0 };
  }

  const copy: number[] = [];
  const fromBytes: Array<{ call: number; whole: number }> = [];
  const fromList: Array<{ call: number; whole: number }> = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    const copied = bytes.slice();
    copy.push(performance.now() - t0);
    if (copied.length !== size) throw new Error('copy lost bytes');
    fromBytes.push(await transfer(bytes));
    fromList.push(await transfer(list));
  }
  // The first runs warm the JIT up.
  for (const a of [copy, fromBytes, fromList]) a.splice(0, 3);
  const stored = robot.file(1)?.bytes;
  if (!stored || stored.length !== size || stored.some((b, i) => b !== bytes[i])) throw new Error('robot stored other bytes');

  const raw = median(copy);
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms   ${(ms / raw).toFixed(1).padStart(8)} x raw copy`);
  console.log(`sendFile of ${size} bytes, median of ${runs} runs, transfer delays 0`);
  row('raw copy (Uint8Array.slice)', raw);
  row('sendFile(Uint8Array): call returns', median(fromBytes.map((r) => r.call)));
  row('sendFile(Uint8Array): last progress report', median(fromBytes.map((r) => r.whole)));
  row('sendFile(number[]): call returns', median(fromList.map((r) => r.call)));
  row('sendFile(number[]): last progress report', median(fromList.map((r) => r.whole)));
  robot.dispose();
}

void main();
