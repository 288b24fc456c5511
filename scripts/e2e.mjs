// Builds the app against the end-to-end stand-in and runs the Playwright suite in a local Chromium.
import { spawnSync } from 'node:child_process';

const service = 'http://127.0.0.1:18090';
const env = {
  ...process.env,
  VITE_SERVICE_BASE_URL: service,
  VITE_MEDIA_BASE_URL: `${service}/media/`,
  VITE_WEB_HOST: `${service}/web`,
  VITE_TUTORIAL_HOST: `${service}/tutorial`,
  VITE_WECHAT_API_BASE_URL: service,
  // The stand-in's own local secret, not a real one.
  VITE_WECHAT_APP_SECRET: 'local-dev-secret',
  // Lets the tests fire app events that pages built later would fire.
  VITE_TEST_HOOKS: '1',
};

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
