// Builds the app against the end-to-end stand-in and runs the Playwright suite in a local Chromium.
import { spawnSync } from 'node:child_process';
import { standInAppSettings } from './stand_in_env.mjs';

// Keep in step with e2e/ports.ts.
const servicePort = Number(process.env.E2E_SERVICE_PORT) || 18090;

const env = {
  ...process.env,
  ...standInAppSettings(`http://127.0.0.1:${servicePort}`),
  // Lets the tests fire app events that pages built later would fire.
  VITE_TEST_HOOKS: '1',
};

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
