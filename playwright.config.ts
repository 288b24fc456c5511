import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the scripts
import { chromiumArgs, findChromium } from './scripts/find_chromium.mjs';
import { e2ePorts } from './e2e/ports';

const executablePath = (findChromium as () => string | undefined)();
if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');

/**
 * The tests share one service process and data folder, so a single worker runs them in turn;
 * parallel ones would mix their accounts and recorded requests.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${e2ePorts.app}/`,
    launchOptions: {
      executablePath,
      args: chromiumArgs as string[],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx devservice/main.ts --port ${e2ePorts.service} --data-dir devservice/data/e2e --fresh --sms-code 246810 --app-origin http://127.0.0.1:${e2ePorts.app}`,
      url: `http://127.0.0.1:${e2ePorts.service}/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${e2ePorts.app} --strictPort`,
      url: `http://127.0.0.1:${e2ePorts.app}/`,
      reuseExistingServer: false,
    },
  ],
});
