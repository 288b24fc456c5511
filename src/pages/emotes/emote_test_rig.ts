// Shared by the emote pages' state tests: service stand-ins that answer when told, and a link on a
// simulated robot whose timers the tests' fake clock drives.
import { vi } from 'vitest';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedLiteRobot, liteRobotAddress, type LiteRobotSetup } from '../../platform/jieli/simulated_lite_robot';
import { MemoryTempFiles, type TempFiles } from '../../platform/temp_files';
import { DownloadError, type DownloadOptions } from '../../services/download';

export const media = 'https://media.test/';
export const userId = 'u1';
/** The robot's address as the service lists it. */
export const robotMac = 'C47A10000001';

export interface Call {
  name: string;
  args: unknown[];
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/**
 * Every request is recorded; it answers from `auto` when one is set for its name, and otherwise
 * stays pending until the test answers it.
 */
export class FakeRequests {
  readonly calls: Call[] = [];
  auto: Record<string, (...args: unknown[]) => string | Error> = {};

  of(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  argsOf(name: string): unknown[][] {
    return this.of(name).map((c) => c.args);
  }

  /** The request functions, for a page's deps. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  as<T>(): T & Record<string, (...args: any[]) => Promise<string>> {
    return new Proxy({} as T & Record<string, (...args: unknown[]) => Promise<string>>, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          new Promise<string>((resolve, reject) => {
            this.calls.push({ name, args, resolve, reject });
            const auto = this.auto[name];
            if (!auto) return;
            const answer = auto(...args);
            if (answer instanceof Error) reject(answer);
            else resolve(answer);
          }),
    });
  }
}

export const reply = (data?: unknown, code: unknown = 200) =>
  JSON.stringify(data === undefined ? { meta: { code } } : { meta: { code }, data });

export function signIn(values: Record<string, string> = { UserID: userId }): void {
  chooseKeyValueBackend(new MemoryBackend(values));
}

/** Lets pending promises, store loads and the robot's zero-delay steps run, without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** Moves the fake clock and lets everything that became due run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export const quickRobot: LiteRobotSetup = {
  timings: { connectMs: 300, scanReportMs: 0, replyMs: 40, chunkBytes: 1024, chunkMs: 40 },
};

/** A link on a fresh simulated robot, with the debug log collected. */
export function robotLink(setup: LiteRobotSetup = quickRobot) {
  const robot = new SimulatedLiteRobot(setup);
  const link = new JieLiBluetooth(robot);
  return { robot, link };
}

export async function connectLink(link: JieLiBluetooth, address = liteRobotAddress): Promise<void> {
  await link.initSdk();
  await link.connect(address);
  await advance(1000);
}

/** A media host in memory: gifs by URL; an unknown URL answers 404. */
export class FakeMedia {
  readonly files = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  /** URLs whose download never ends. */
  readonly hanging = new Set<string>();
  /** URLs whose download ends only this many ms after it began, unless it is aborted first. */
  readonly late = new Map<string, number>();

  gif(url: string, size = 3000): void {
    this.files.set(url, new Uint8Array(size).fill(0x47));
  }

  download = async (files: TempFiles, url: string, path: string, { signal }: DownloadOptions = {}): Promise<void> => {
    this.fetched.push(url);
    if (this.hanging.has(url)) return new Promise<void>(() => {});
    const lateMs = this.late.get(url);
    if (lateMs !== undefined) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, lateMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(signal.reason);
        });
      });
    }
    const bytes = this.files.get(url);
    if (!bytes) throw new DownloadError(url, 404);
    await files.write(path, bytes);
  };
}

export function memoryFiles(): MemoryTempFiles {
  return new MemoryTempFiles();
}
