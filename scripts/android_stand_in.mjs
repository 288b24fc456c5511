// `npm run android:stand-in [-- --service-port N]`: builds the app for the local stand-in and syncs it
// into android/, for a debug build on a phone that reaches the laptop's stand-in through
// `adb reverse tcp:N tcp:N` (see README). A release is built with `npm run build` instead.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { standInAppSettings } from './stand_in_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { 'service-port': { type: 'string', default: '8090' } } });
const port = Number(values['service-port']);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('--service-port must be a whole number from 1 to 65535');
  process.exit(2);
}

// The phone's own loopback: adb reverse forwards it to this machine.
const env = { ...process.env, ...standInAppSettings(`http://127.0.0.1:${port}`) };
for (const args of [
  ['vite', 'build', '--logLevel', 'warn'],
  ['cap', 'sync', 'android'],
]) {
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
console.log(`\n  Built for the stand-in on port ${port}. Now: adb reverse tcp:${port} tcp:${port}, then run the debug build.\n`);
