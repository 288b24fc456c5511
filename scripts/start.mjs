// `npm start [-- options]`: the stand-in service and the app together (see README).
//   --service-port N  the stand-in's port (default 8090)
//   --app-port N      the app's port (default 5173)
//   --preview         the production build of the app, made for the stand-in, served by `vite preview`
//                     in place of the dev server
// Every other option goes to the stand-in (`npx tsx devservice/main.ts --help`), for example --fresh.
// Ctrl-C or SIGTERM stops both; when either stops, the other is stopped too.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { standInAppSettings } from './stand_in_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const { values, tokens } = parseArgs({
  strict: false,
  tokens: true,
  options: {
    'service-port': { type: 'string', default: '8090' },
    'app-port': { type: 'string', default: '5173' },
    preview: { type: 'boolean', default: false },
  },
});
const own = new Set(['service-port', 'app-port', 'preview']);
const standInOptions = tokens.flatMap((t) => {
  if (t.kind === 'option' && !own.has(t.name)) return t.inlineValue ? [t.rawName, t.value] : [t.rawName];
  if (t.kind === 'positional') return [t.value];
  return [];
});

function port(name) {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`[start] --${name} must be a whole number from 1 to 65535`);
    process.exit(2);
  }
  return n;
}
const servicePort = port('service-port');
const appPort = port('app-port');
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

/** Whether nothing listens on the port yet, so the banner below can only ever name this start's servers. */
function isFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
for (const [p, option] of [
  [servicePort, '--service-port'],
  [appPort, '--app-port'],
]) {
  if (!(await isFree(p))) {
    console.error(`[start] port ${p} is already in use (another npm start?); pick another with ${option}`);
    process.exit(1);
  }
}

// Values set by the caller win.
const appEnv = { ...process.env };
for (const [k, v] of Object.entries(standInAppSettings(serviceUrl))) if (!appEnv[k]) appEnv[k] = v;

const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const previewDir = 'dist-preview';
if (values.preview) {
  const built = spawnSync(process.execPath, [viteBin, 'build', '--outDir', previewDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: appEnv,
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const appArgs = values.preview
  ? [viteBin, 'preview', '--outDir', previewDir, '--port', String(appPort), '--strictPort']
  : [viteBin, '--port', String(appPort), '--strictPort'];

const children = [
  {
    name: 'service',
    proc: spawn(
      process.execPath,
      ['--import', 'tsx', 'devservice/main.ts', '--port', String(servicePort), '--app-origin', appUrl.slice(0, -1), ...standInOptions],
      { cwd: root, stdio: 'inherit' },
    ),
  },
  { name: 'app', proc: spawn(process.execPath, appArgs, { cwd: root, stdio: 'inherit', env: appEnv }) },
];

/**
 * Set by the first child's exit, a failed spawn or a signal. It keeps later exits from being
 * reported or changing the exit code, and it ends the polling in waitFor.
 */
let stopping = false;
let exitCode = 0;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const { proc } of children) if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
}

for (const { name, proc } of children) {
  proc.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      exitCode = code ?? 1;
      stopAll();
    }
    if (children.every((c) => c.proc.exitCode !== null || c.proc.signalCode !== null)) process.exit(exitCode);
  });
  proc.on('error', (err) => {
    console.error(`[start] cannot run the ${name}: ${err.message}`);
    exitCode = 1;
    stopAll();
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal));

// `npm start` runs this under a shell that a SIGTERM to npm ends without passing it on, leaving
// this process behind with a new parent: that, too, means stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll();
}, 250).unref();

/**
 * Polls about every 250 ms until the server answers, time runs out or a stop begins. Any status
 * below 500 counts as up, even a 404, because it proves that something is answering.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

const [serviceUp, appUp] = await Promise.all([waitFor(`${serviceUrl}/health`, 30_000), waitFor(appUrl, 60_000)]);
if (serviceUp && appUp && !stopping) {
  console.log(`\n  Stand-in service: ${serviceUrl}   (SMS login codes appear in this log)`);
  console.log(`  App:              ${appUrl}${values.preview ? '   (production build)' : ''}\n  Ctrl-C stops both.\n`);
}
