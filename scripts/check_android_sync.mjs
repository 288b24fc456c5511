// CI: `npx cap sync android` must leave the committed Android project as it is, so a Capacitor
// plugin in package.json (or a setting in capacitor.config.ts) is never missing from android/.
// The web assets and the config files that sync copies are ignored by android/.gitignore.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standInAppSettings } from './stand_in_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, quiet = false, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit', env });
  if (r.status !== 0) {
    if (quiet) process.stderr.write(r.stderr ?? '');
    console.error(`check_android_sync: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
  return r.stdout ?? '';
}

const androidStatus = () => run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], true);

if (androidStatus() !== '') {
  console.error('check_android_sync: android/ has uncommitted changes; commit or drop them first:');
  console.error(androidStatus());
  process.exit(1);
}
// Sync copies the built web app; what it holds does not matter here, only that there is one, so
// it is built for the stand-in rather than asking for a release's settings.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], false, { ...process.env, ...standInAppSettings('http://127.0.0.1:8090') });
}
run('npx', ['cap', 'sync', 'android'], true);

const after = androidStatus();
if (after !== '') {
  console.error('check_android_sync: `npx cap sync android` changed the committed Android project:');
  console.error(after);
  console.error(run('git', ['diff', '--', 'android'], true));
  console.error('Run `npm run build && npx cap sync android` and commit the changes under android/.');
  process.exit(1);
}
console.log('check_android_sync: android/ is in step with package.json and capacitor.config.ts');
