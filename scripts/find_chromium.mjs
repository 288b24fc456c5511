import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A Chromium from CHROME_PATH, CHROMIUM_PATH or PATH; no tool here downloads a browser. */
export function findChromium() {
  for (const name of ['CHROME_PATH', 'CHROMIUM_PATH']) {
    const p = process.env[name];
    if (p && existsSync(p)) return p;
  }
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [cmd], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** The flags every headless run of the app uses (end-to-end tests, benchmarks). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
