// Test helper: runs the stand-in service in its own process on a free loopback port, with throw-away data.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ReceivedRequest {
  method: string;
  path: string;
  body: string;
  contentType: string | null;
}

export interface StandInProcess {
  url: string;
  /** The service requests received since the last reset. */
  received(): Promise<ReceivedRequest[]>;
  /** Seed data again, nothing received. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export async function startStandIn(extraArgs: string[] = []): Promise<StandInProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'devservice/main.ts', '--port', '0', '--fresh', '--data-dir', dataDir, ...extraArgs],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const started = new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${err}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /stand-in service on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited (${code}): ${err}`));
    });
  });
  let url: string;
  try {
    url = await started;
  } catch (e) {
    // Leave neither a half-started service nor its data behind.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  // Keep reading so a full pipe never blocks the service's log.
  child.stdout?.resume();
  child.stderr?.resume();

  return {
    url,
    async received() {
      const r = await fetch(`${url}/__received`);
      return ((await r.json()) as { received: ReceivedRequest[] }).received;
    },
    async reset() {
      await fetch(`${url}/__reset`, { method: 'POST' });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
