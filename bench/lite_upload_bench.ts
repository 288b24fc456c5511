// The whole path of one Lite upload item as the emote page runs it: a 1 MB gif downloaded from the
// stand-in on loopback into the temporary directory, read back and handed to the link (simulated
// robot, every transfer delay at 0), next to a plain fetch and copy of the same bytes in the same run.
// Goal: the item path takes at most twice the plain fetch and copy.
// Run: npx tsx bench/lite_upload_bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

// The app's modules belong to the app's own TypeScript project, so they are loaded by URL and
// described here only as far as the benchmark uses them.
interface Link {
  state: { toString(): string };
  initSdk(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
}
interface Robot {
  file(n: number): { bytes?: Uint8Array } | undefined;
  dispose(): void;
}
interface TempFiles {
  files: Map<string, Uint8Array>;
}
interface Transfer {
  send(index: number, url: string, mediaBaseUrl: string, hooks: { progress(value: number): void }): Promise<void>;
}
interface AppModules {
  JieLiBluetooth: new (channel: Robot) => Link;
  SimulatedLiteRobot: new (setup: object) => Robot;
  liteRobotAddress: string;
  MemoryTempFiles: new () => TempFiles;
  LiteTransfer: new (deps: object) => Transfer;
  downloadToFile(files: TempFiles, url: string, path: string): Promise<void>;
  startDevService(options: object): Promise<{ url: string; close(): Promise<void> }>;
}

async function loadApp(): Promise<AppModules> {
  const load = (path: string) => import(new URL(path, import.meta.url).href);
  const parts = await Promise.all([
    load('../src/device_link/jieli_bluetooth.ts'),
    load('../src/platform/jieli/simulated_lite_robot.ts'),
    load('../src/platform/temp_files.ts'),
    load('../src/pages/emotes/lite_transfer.ts'),
    load('../src/services/download.ts'),
    load('../devservice/dev_service.ts'),
  ]);
  return Object.assign({}, ...parts) as AppModules;
}

const size = 1024 * 1024;
const fileNumber = 77;
const runs = 25;
const warmUp = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A gif header, then bytes that do not compress, 1 MB in all. */
function gifBytes(): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
  let x = 0x2545f491;
  for (let i = 6; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

async function main(): Promise<void> {
  const app = await loadApp();
  // The link writes every step to the debug log; keep the figures readable.
  console.debug = () => undefined;

  const mediaRoot = mkdtempSync(join(tmpdir(), 'tevra-bench-'));
  mkdirSync(join(mediaRoot, 'lite'));
  const gif = gifBytes();
  writeFileSync(join(mediaRoot, 'lite', `${fileNumber}.gif`), gif);
  const service = await app.startDevService({ port: 0, mediaRoot, log: () => undefined });
  const mediaBaseUrl = `${service.url}/media/`;
  const gifUrl = `${mediaBaseUrl}lite/${fileNumber}.gif`;

  const robot = new app.SimulatedLiteRobot({
    timings: { connectMs: 0, scanReportMs: 0, replyMs: 0, chunkBytes: 8192, chunkMs: 0 },
    files: [],
  });
  const link = new app.JieLiBluetooth(robot);
  await link.initSdk();
  await link.connect(app.liteRobotAddress);
  await new Promise((r) => setTimeout(r, 0));
  if (`${link.state}` !== 'JieLiState.connected') throw new Error(`not connected: ${link.state}`);

  const files = new app.MemoryTempFiles();
  const transfer = new app.LiteTransfer({ link, files: () => files, download: app.downloadToFile, now: () => performance.now() });

  const plain: number[] = [];
  const item: number[] = [];
  for (let i = 0; i < runs + warmUp; i++) {
    let t0 = performance.now();
    const response = await fetch(gifUrl);
    const copied = new Uint8Array(await response.arrayBuffer()).slice();
    plain.push(performance.now() - t0);
    if (copied.length !== size) throw new Error('the plain fetch lost bytes');

    t0 = performance.now();
    await transfer.send(i, `emotes/subs/${fileNumber}.png`, mediaBaseUrl, { progress: () => undefined });
    item.push(performance.now() - t0);
  }
  for (const a of [plain, item]) a.splice(0, warmUp);
  const stored = robot.file(fileNumber)?.bytes;
  if (!stored || stored.length !== size || stored.some((b, i) => b !== gif[i])) throw new Error('the robot stored other bytes');
  if (files.files.size !== 0) throw new Error('temporary files were left behind');

  const base = median(plain);
  const ratio = median(item) / base;
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(56)} ${ms.toFixed(3).padStart(9)} ms   ${(ms / base).toFixed(2).padStart(6)} x plain`);
  console.log(`Lite upload item of ${size} bytes from the stand-in on loopback, median of ${runs} runs, transfer delays 0`);
  row('plain fetch and copy', base);
  row('item: download, temp file, read back, link, last report', median(item));
  console.log(`goal <= 2.00 x: ${ratio <= 2 ? 'met' : 'NOT met'} (${ratio.toFixed(2)} x)`);

  robot.dispose();
  await service.close();
  rmSync(mediaRoot, { recursive: true, force: true });
}

void main();
