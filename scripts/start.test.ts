// `npm start` as a person or a process manager runs it: through npm, stopped by a SIGTERM to npm's PID.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startDevService } from '../devservice/dev_service';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'tevra-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, so that `npm start` can bind it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

interface Started {
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}
const running: Started[] = [];
// splice(0) empties the list while handing over its entries, so no later test sees them again.
afterEach(() => {
  // Whatever a failed test left behind: npm, the script and both servers share a process group.
  for (const s of running.splice(0)) if (s.proc.exitCode === null) process.kill(-s.proc.pid!, 'SIGKILL');
});

function npmStart(args: string[]): Started {
  // detached makes npm the leader of a new process group whose id is its PID; the kill of the
  // negative PID in afterEach depends on that.
  const proc = spawn('npm', ['start', '--', ...args], { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  proc.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  // The exit listener is attached at once, so `exited` also settles for a process that ends before
  // anyone awaits it. It gives null when a signal ended the process.
  const started = { proc, output: () => text, exited: new Promise<number | null>((r) => proc.on('exit', (code) => r(code))) };
  running.push(started);
  return started;
}

/**
 * The deadline is looked at only after a failed check, so the check runs at least once and a slow
 * one can overrun the limit.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Any HTTP response counts as an answer, error statuses included; a refused connection or a second
 * without a response counts as none.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
const deviceNames = async (servicePort: number) => {
  const r = await fetch(`http://127.0.0.1:${servicePort}/getDevices`, { method: 'POST', body: '{"userid":"10001"}' });
  return ((await r.json()) as { data: Array<{ name: string }> }).data.map((d) => d.name);
};

/** A SIGTERM to npm's PID alone, as a process manager sends it, stops both servers. */
async function stopsOnSigterm(started: Started, servicePort: number, appPort: number): Promise<void> {
  // The PID is positive, so the signal goes to npm and not to its group. Signalling the group
  // would reach start.mjs directly and bypass its watch for a changed parent process.
  process.kill(started.proc.pid!, 'SIGTERM');
  const stopped = async () =>
    !(await answers(`http://127.0.0.1:${servicePort}/health`)) && !(await answers(`http://127.0.0.1:${appPort}/`));
  await until('both servers to stop', stopped, 10_000);
}

/** Stand-in data in `dataDir` as an earlier run left it: the first device renamed. */
async function renameFirstDevice(): Promise<void> {
  // Closed again before returning, so the service that the test starts next is the only one using
  // dataDir.
  const earlier = await startDevService({ port: 0, dataDir, fresh: true, log: () => {} });
  await fetch(`${earlier.url}/updateDeviceInfo`, { method: 'POST', body: '{"userid":"10001","device_id":"1","name":"留下的名字"}' });
  await earlier.close();
}

describe('npm start', () => {
  it('keeps the stand-in data, refuses a second start on the same ports, and stops both servers on SIGTERM', async () => {
    await renameFirstDevice();

    const [servicePort, appPort] = [await freePort(), await freePort()];
    const ports = ['--service-port', String(servicePort), '--app-port', String(appPort), '--data-dir', dataDir];
    const first = npmStart(ports);
    // The banner is printed once both servers have answered, so the requests after it need no
    // retries.
    await until('the banner', () => first.output().includes('Ctrl-C stops both'));
    expect(first.output()).toContain(`App:              http://127.0.0.1:${appPort}/`);
    expect((await deviceNames(servicePort))[0]).toBe('留下的名字');

    // start.mjs probes the service port first and exits before spawning anything, so the message
    // names servicePort and no banner follows.
    const second = npmStart(ports);
    expect(await second.exited).not.toBe(0);
    expect(second.output()).toContain(`port ${servicePort} is already in use`);
    expect(second.output()).not.toContain('Stand-in service:');
    // The refused start must leave the servers of the first one running.
    expect(await answers(`http://127.0.0.1:${appPort}/`)).toBe(true);

    await stopsOnSigterm(first, servicePort, appPort);
  }, 90_000);

  it('--fresh starts the stand-in from its seed; --preview serves the production build with its policy', async () => {
    // With a renamed device already stored, the seed's name can come back only if --fresh took
    // effect.
    await renameFirstDevice();
    const [servicePort, appPort] = [await freePort(), await freePort()];
    const started = npmStart([
      '--service-port',
      String(servicePort),
      '--app-port',
      String(appPort),
      '--data-dir',
      dataDir,
      '--fresh',
      '--preview',
    ]);
    // The wait includes the production build, which --preview runs before either server is
    // started.
    await until('the banner', () => started.output().includes('Ctrl-C stops both'));
    expect((await deviceNames(servicePort))[0]).toBe('客厅的ZOBU');
    const page = await (await fetch(`http://127.0.0.1:${appPort}/`)).text();
    expect(page).toContain('http-equiv="Content-Security-Policy"');
    expect(page).toContain(`http://127.0.0.1:${servicePort}`);
    await stopsOnSigterm(started, servicePort, appPort);
  }, 90_000);
});
