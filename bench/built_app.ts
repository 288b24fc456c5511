// What the benchmarks that drive the built app in Chromium share: the build for the stand-in, a
// static server for it, the browser, and every route of the route table with sample parameters.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ESM helpers shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
// @ts-expect-error plain ESM helpers shared with the scripts
import { standInAppSettings } from '../scripts/stand_in_env.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** The built app, served as a static site on a free port of the loopback. */
export async function serveFolder(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'Content-Type': mime[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app as the end-to-end suite builds it: for the stand-in at `serviceUrl`, with the test hooks. */
export function buildApp(outDir: string, serviceUrl: string): void {
  const env = { ...process.env, ...(standInAppSettings(serviceUrl) as Record<string, string>), VITE_TEST_HOOKS: '1' };
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the app did not build');
}

/** The Chromium on this machine, with a synthetic camera given without asking, so the scan page runs its camera as on a phone. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  return chromium.launch({ executablePath, args: [...(chromiumArgs as string[]), ...camera, ...extraArgs] });
}

/** A Pixel 7 screen with the camera allowed, for code run in the page by the benchmarks too. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] });
  // tsx keeps function names with a helper that the code run in the page must find too.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/**
 * Route parameters a page is opened with: the stand-in's demo user and its Lite device, which
 * the simulated robot answers for. A parameter not listed here is sent as "0" and named in the output.
 */
const sampleParameters: Record<string, string> = {
  device_name: 'ZOBU Lite',
  device_id: '2',
  device_type: '1',
  detype: '1',
  identifier: 'C47A10000001',
  mac_addr: 'C47A10000001',
  role: '0',
  version: '1.0.2',
  update: '0',
  lantype: '1',
  dance: '0',
  order: '1',
  emote_id: '12',
  type: '0',
};

export interface RouteUnderTest {
  path: string;
  fullPath: string;
  /** Parameters without a sample, sent as "0". */
  unknown: string[];
}

/** Every route of the table, in its order, with a path that carries each parameter its handler reads. */
export async function routesOfTable(page: Page): Promise<RouteUnderTest[]> {
  await page.waitForFunction(() => '__tevraRouter' in globalThis, undefined, { timeout: 20_000 });
  return page.evaluate((samples) => {
    type Params = { first(name: string): string | undefined; required(name: string): string };
    type Router = { routes: Array<{ path: string; handler: { build(p: Params): unknown } }> };
    const router = (globalThis as unknown as { __tevraRouter: () => Router }).__tevraRouter();
    return router.routes.map((route) => {
      const names: string[] = [];
      const read = (name: string) => {
        if (!names.includes(name)) names.push(name);
        return samples[name] ?? '0';
      };
      route.handler.build({ first: read, required: read });
      const query = names.map((n) => `${n}=${encodeURIComponent(samples[n] ?? '0')}`).join('&');
      return {
        path: route.path,
        fullPath: query === '' ? route.path : `${route.path}?${query}`,
        unknown: names.filter((n) => !(n in samples)),
      };
    });
  }, sampleParameters);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
