// `npm start`: the stand-in service (port 8090) and the app's Vite dev server (port 5173) together.
// Ctrl-C stops both; when either stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInAppSettings } from './stand_in_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no require of their own; this one resolves packages as seen from the project
 * root.
 */
const require = createRequire(join(root, 'package.json'));
const servicePort = 8090;
const appPort = 5173;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

// Values set by the caller win.
const appEnv = { ...process.env };
const defaults = standInAppSettings(serviceUrl);
// An empty variable counts as unset here and gets the default.
for (const [k, v] of Object.entries(defaults)) if (!appEnv[k]) appEnv[k] = v;

/**
 * Vite's script is run directly with Node, so the child held below is Vite itself and the stop
 * signal reaches it without a wrapper in between.
 */
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const children = [
  {
    name: 'service',
    proc: spawn(process.execPath, ['--import', 'tsx', 'devservice/main.ts', '--port', String(servicePort)], {
      cwd: root,
      stdio: 'inherit',
    }),
  },
  {
    name: 'app',
    proc: spawn(process.execPath, [viteBin, '--port', String(appPort), '--strictPort'], {
      cwd: root,
      stdio: 'inherit',
      env: appEnv,
    }),
  },
];

/**
 * Set by the first child's exit, a failed spawn or a signal. It keeps later exits from being
 * reported or changing the exit code, and it ends the polling in waitFor.
 */
let stopping = false;
let exitCode = 0;

function stopAll(signal = 'SIGTERM') {
  // A child ended by a signal keeps exitCode null and sets signalCode instead, so both must be
  // null for it to count as running.
  for (const { proc } of children) if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
}

for (const { name, proc } of children) {
  proc.on('exit', (code, signal) => {
    if (!stopping) {
      stopping = true;
      console.error(`[start] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      // The first child to stop decides the result: if the service exits with 3, this script exits
      // with 3 even though the app is then killed. Death by signal has no code and counts as 1.
      exitCode = code ?? 1;
      stopAll();
    }
    // The script leaves only once the last child is gone, so neither is orphaned.
    if (children.every((c) => c.proc.exitCode !== null || c.proc.signalCode !== null)) process.exit(exitCode);
  });
  proc.on('error', (err) => {
    console.error(`[start] cannot run the ${name}: ${err.message}`);
    exitCode = 1;
    stopping = true;
    stopAll();
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Set before the children are signalled, so their exits are taken as requested and exitCode
    // stays 0.
    stopping = true;
    stopAll(signal);
  });
}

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
if (serviceUp && appUp) {
  console.log(`\n  Stand-in service: ${serviceUrl}   (SMS login codes appear in this log)`);
  console.log(`  App:              ${appUrl}\n  Ctrl-C stops both.\n`);
}
