// How long the main thread is held up when a page opens, for every route of the route table: the
// built app (end-to-end build) against the stand-in service and the simulated Lite robot, in
// headless Chromium on a Pixel 7 screen with the CPU slowed 4× (Emulation.setCPUThrottlingRate),
// signed out. Once the launch page has given way to the login page, each route's path is typed into
// the location hash in the table's order, and 600 ms later the page is closed again, so that its
// figure holds what opening it costs and nothing that a page left open underneath goes on doing
// (the scan page's camera, say). A first round opens every page for the first time, further rounds
// open them again. A trace of the renderer's main thread gives every task; an open's figure is the
// longest task that starts in its 600 ms. The app is started afresh a few times, and each route's
// figures are the medians of the starts, so that one garbage collection that happens to fall into
// an open does not decide. Goal: no task over 50 ms, first opens included.
//
// Run: npm run bench -- first_open, or: npx tsx bench/first_open_bench.ts [--sessions N (starts)]
// [--rounds N] [--pause MS] [--throttle N] [--only /path,/path] [--trace FILE (the first start's
// trace, for chrome://tracing)]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startDevService } from '../devservice/dev_service';
import { buildApp, launchChromium, median, phoneContext, routesOfTable, serveFolder, type RouteUnderTest } from './built_app';

const goalMs = 50;
const openEveryMs = 600;
/** The page every route is opened over. */
const basePath = '/login';
/** After a page has gone, before the next path is typed. */
const closedPauseMs = 300;

const { values: opts } = parseArgs({
  options: {
    sessions: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '2' },
    /** From the login page's arrival to the first typed path: the time a person takes to read it. */
    pause: { type: 'string', default: '1500' },
    throttle: { type: 'string', default: '4' },
    only: { type: 'string' },
    trace: { type: 'string' },
  },
});
const sessions = Math.max(1, Number(opts.sessions));
const rounds = Math.max(2, Number(opts.rounds));

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main thread's tasks of the renderer that made the marks, each as its start and length in ms. */
function mainThreadTasks(events: TraceEvent[], markPrefix: string): { marks: Map<string, number>; tasks: Array<[number, number]> } {
  const marks = new Map<string, number>();
  let pid: number | undefined;
  let tid: number | undefined;
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith(markPrefix)) {
      marks.set(e.name.slice(markPrefix.length), e.ts / 1000);
      pid = e.pid;
      tid = e.tid;
    }
  }
  const tasks: Array<[number, number]> = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') tasks.push([e.ts / 1000, e.dur / 1000]);
  }
  return { marks, tasks };
}

/** The signed-out app on a phone-sized screen, past the launch page. */
async function openSignedOut(browser: Browser, appUrl: string, throttle: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(appUrl);
  await page.waitForSelector(`[data-route="${basePath}"][data-phase="shown"]`, { timeout: 30_000 });
  return { page, close: () => context.close() };
}

/** Closes what the last path opened: the next opens over the login page alone. */
async function backToLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Nav = { stack: unknown[]; pop(): boolean };
    const nav = (globalThis as unknown as { __tevraRouter: () => { navigator: Nav } }).__tevraRouter().navigator;
    while (nav.stack.length > 1) nav.pop();
  });
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { document: { querySelectorAll(s: string): { length: number } } }).document.querySelectorAll('[data-route]')
        .length === 1,
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(closedPauseMs);
}

/** The longest task in each open, by round and route, in one fresh start of the app. */
async function runSession(browser: Browser, appUrl: string, routes: RouteUnderTest[], traceFile: string | undefined): Promise<number[][]> {
  const { page, close } = await openSignedOut(browser, appUrl, Number(opts.throttle));
  const markPrefix = 'open ';
  // The top-level tasks and the marks alone: heavier categories slow the tasks they record.
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await page.waitForTimeout(Number(opts.pause));
  for (let round = 0; round < rounds; round++) {
    for (const route of routes) {
      await page.evaluate(
        ({ mark, path }) => {
          performance.mark(mark);
          (globalThis as unknown as { location: { hash: string } }).location.hash = path;
        },
        // The browser ignores the path already in the hash: the login page's own takes an empty query.
        { mark: `${markPrefix}${round} ${route.path}`, path: route.fullPath === basePath ? `${basePath}?` : route.fullPath },
      );
      await page.waitForTimeout(openEveryMs);
      await backToLogin(page);
    }
  }
  const raw = await browser.stopTracing();
  if (traceFile) writeFileSync(traceFile, raw);
  await close();
  const { marks, tasks } = mainThreadTasks((JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents, markPrefix);
  return Array.from({ length: rounds }, (_, round) =>
    routes.map((route) => {
      const from = marks.get(`${round} ${route.path}`);
      if (from === undefined) throw new Error(`no mark for ${route.path} in round ${round + 1}`);
      return Math.max(0, ...tasks.filter(([at]) => at >= from && at < from + openEveryMs).map(([, length]) => length));
    }),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  const outDir = mkdtempSync(join(tmpdir(), 'tevra-bench-'));
  const app = await serveFolder(outDir);
  const service = await startDevService({ port: 0, appOrigins: [app.url.replace(/\/$/, '')], log: () => {} });
  const browser = await launchChromium();
  try {
    buildApp(outDir, service.url);
    const probe = await openSignedOut(browser, app.url, 1);
    let routes: RouteUnderTest[] = await routesOfTable(probe.page);
    await probe.close();
    if (opts.only) {
      const only = opts.only.split(',');
      routes = routes.filter((r) => only.includes(r.path));
    }
    console.log(
      `${routes.length} routes; ${sessions} starts of the app, ${rounds} rounds each; every page shown ${openEveryMs} ms over the login page; CPU slowed ${opts.throttle}×; signed out`,
    );
    const runs: number[][][] = [];
    for (let i = 0; i < sessions; i++) {
      runs.push(await runSession(browser, app.url, routes, i === 0 ? opts.trace : undefined));
      console.log(`  start ${i + 1} of ${sessions} measured`);
    }

    console.log(
      `\nlongest main-thread task while a page opens, ms, median of the starts (goal: at most ${goalMs}); the longest seen in brackets`,
    );
    console.log(`${'route'.padEnd(14)} ${'first open'.padStart(16)} ${'later opens'.padStart(16)}`);
    const col = (values: number[]) => `${median(values).toFixed(1)} (${Math.max(...values).toFixed(0)})`.padStart(16);
    let over = 0;
    routes.forEach((route, r) => {
      const first = runs.map((run) => run[0][r]);
      const later = runs.map((run) => Math.max(...run.slice(1).map((round) => round[r])));
      const ok = median(first) <= goalMs && median(later) <= goalMs;
      if (!ok) over++;
      const note = route.unknown.length > 0 ? `  (no sample for ${route.unknown.join(', ')}: sent "0")` : '';
      console.log(`${route.path.padEnd(14)} ${col(first)} ${col(later)}  ${ok ? 'ok' : 'OVER'}${note}`);
    });
    console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
    if (over > 0) {
      console.error(`${over} page(s) open with a task over ${goalMs} ms`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await service.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
