// How much the app side adds to a file transfer: a 1 MB file through the link's sendFile on the
// simulated robot with every transfer delay at 0, next to a plain copy of the same bytes: handed
// over as a Uint8Array (the web side) and as base64 text across a bridge that carries JSON only
// (what Capacitor's native bridge does with it).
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
type Channel = object;
type Plugin = Record<string | symbol, unknown>;
interface AppModules {
  JieLiBluetooth: new (channel: Channel) => Link;
  SimulatedLiteRobot: new (setup: object) => Robot;
  PluginJieLiChannel: new (plugin: Plugin, form: 'bytes' | 'base64') => Channel;
  simulatedLiteRobotPlugin(robot: Robot): Plugin;
  liteRobotAddress: string;
  addFileFrame(n: number): number[];
}

async function loadApp(): Promise<AppModules> {
  const load = (path: string) => import(new URL(path, import.meta.url).href);
  const [link, robot, frame, bridge, plugin] = await Promise.all([
    load('../src/device_link/jieli_bluetooth.ts'),
    load('../src/platform/jieli/simulated_lite_robot.ts'),
    load('../src/device_link/device_frame.ts'),
    load('../src/platform/jieli/jieli_bridge.ts'),
    load('../src/platform/jieli/simulated_lite_robot_plugin.ts'),
  ]);
  return { ...link, ...robot, ...frame, ...bridge, ...plugin } as AppModules;
}

/** Every call's options cross as JSON text, as on Capacitor's native bridge. */
function overJsonBridge(plugin: Plugin): Plugin {
  return new Proxy(plugin, {
    get(target, prop) {
      const member = Reflect.get(target, prop) as unknown;
      if (typeof member !== 'function' || prop === 'addListener') return typeof member === 'function' ? member.bind(target) : member;
      return async (options?: unknown) =>
        JSON.parse(
          JSON.stringify(await (member as (o: unknown) => Promise<unknown>).call(target, JSON.parse(JSON.stringify(options ?? {})))),
        );
    },
  });
}

const size = 1024 * 1024;
const runs = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Timing = { call: number; whole: number };

async function main(): Promise<void> {
  const app = await loadApp();
  const { JieLiBluetooth, SimulatedLiteRobot, PluginJieLiChannel, simulatedLiteRobotPlugin, liteRobotAddress, addFileFrame } = app;
  // The link writes every step to the debug log; keep the figures readable.
  console.debug = () => undefined;
  const robots: Robot[] = [];
  async function connectedLink(channelOf: (robot: Robot) => Channel): Promise<{ link: Link; robot: Robot }> {
    const robot = new SimulatedLiteRobot({
      timings: { connectMs: 0, scanReportMs: 0, replyMs: 0, chunkBytes: 8192, chunkMs: 0 },
      files: [],
    });
    robots.push(robot);
    const link = new JieLiBluetooth(channelOf(robot));
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await new Promise((r) => setTimeout(r, 0));
    if (`${link.state}` !== 'JieLiState.connected') throw new Error(`not connected: ${link.state}`);
    return { link, robot };
  }
  const direct = await connectedLink((robot) => robot);
  const webSide = await connectedLink((robot) => new PluginJieLiChannel(simulatedLiteRobotPlugin(robot), 'bytes'));
  const jsonBridge = await connectedLink((robot) => new PluginJieLiChannel(overJsonBridge(simulatedLiteRobotPlugin(robot)), 'base64'));

  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const list = Array.from(bytes);

  async function transfer(link: Link, data: Uint8Array | number[]): Promise<Timing> {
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
  const fromBytes: Timing[] = [];
  const fromList: Timing[] = [];
  const viaWebSide: Timing[] = [];
  const viaJson: Timing[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    const copied = bytes.slice();
    copy.push(performance.now() - t0);
    if (copied.length !== size) throw new Error('copy lost bytes');
    fromBytes.push(await transfer(direct.link, bytes));
    fromList.push(await transfer(direct.link, list));
    viaWebSide.push(await transfer(webSide.link, bytes));
    viaJson.push(await transfer(jsonBridge.link, bytes));
  }
  // The first runs warm the JIT up.
  for (const a of [copy, fromBytes, fromList, viaWebSide, viaJson]) a.splice(0, 3);
  for (const { robot } of [direct, webSide, jsonBridge]) {
    const stored = robot.file(1)?.bytes;
    if (!stored || stored.length !== size || stored.some((b, i) => b !== bytes[i])) throw new Error('robot stored other bytes');
  }

  const raw = median(copy);
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(58)} ${ms.toFixed(3).padStart(9)} ms   ${(ms / raw).toFixed(1).padStart(8)} x raw copy`);
  console.log(`sendFile of ${size} bytes, median of ${runs} runs, transfer delays 0`);
  row('raw copy (Uint8Array.slice)', raw);
  row('sendFile(Uint8Array) to the robot: call returns', median(fromBytes.map((r) => r.call)));
  row('sendFile(Uint8Array) to the robot: last progress report', median(fromBytes.map((r) => r.whole)));
  row('sendFile(number[]) to the robot: call returns', median(fromList.map((r) => r.call)));
  row('sendFile(number[]) to the robot: last progress report', median(fromList.map((r) => r.whole)));
  row('web-side plugin, Uint8Array: call returns', median(viaWebSide.map((r) => r.call)));
  row('JSON bridge, base64 text: call returns', median(viaJson.map((r) => r.call)));
  row('JSON bridge, base64 text: last progress report', median(viaJson.map((r) => r.whole)));
  for (const robot of robots) robot.dispose();
}

void main();
