// What one more push and pop of a page leaves behind, for every route of the route table: the
// built app (end-to-end build) against the stand-in service and the simulated Lite robot, in
// headless Chromium. Each route is opened over the home page and closed again, past a warm-up
// (the JIT grows the heap by about 1 KB a cycle until then); the heap is measured after a forced
// garbage collection after the warm-up and after each of a few windows of further cycles, and the
// median window gives the figure. Goal: at most 150 B a cycle for every page, and no DOM node or
// listener left behind. The routes and their parameters come from the route table itself, so new
// pages are measured as soon as they are routed.
//
// Run: npm run bench -- page_cycle, or with options: npx tsx bench/page_cycle_bench.ts [--warmup N]
// [--cycles N (a window)] [--windows N] [--dwell MS] [--settle MS] [--workers N] [--only /path,/path]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDevService } from '../devservice/dev_service';
import { buildApp, launchChromium, median, phoneContext, root, routesOfTable, serveFolder, type RouteUnderTest } from './built_app';

const goalBytesPerCycle = 150;
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

const { values: opts } = parseArgs({
  options: {
    warmup: { type: 'string', default: '200' },
    cycles: { type: 'string', default: '50' },
    windows: { type: 'string', default: '3' },
    dwell: { type: 'string', default: '60' },
    settle: { type: 'string', default: '2000' },
    workers: { type: 'string', default: '4' },
    only: { type: 'string' },
  },
});
/** How a route is cycled: warm-up cycles, then windows of cycles; each time on screen for `dwellMs`. */
interface Pace {
  warmup: number;
  cycles: number;
  windows: number;
  dwellMs: number;
  /** Time after the last visit before measuring: the last pages finish closing. */
  settleMs: number;
}

const quickPace: Pace = {
  warmup: Number(opts.warmup),
  cycles: Number(opts.cycles),
  windows: Math.max(1, Number(opts.windows)),
  dwellMs: Number(opts.dwell),
  settleMs: Number(opts.settle),
};
/**
 * A page that stays past its 250 ms slide-in, and seconds for the last ones to finish closing.
 * Pages over the goal at the quick pace are measured again at this one: work that a page starts
 * and the browser ends only in its own time (a camera opened and shut) piles up when pages close
 * faster than a person closes them, and is let go at a human pace; a leak is not.
 */
const humanPace: Pace = { warmup: 60, cycles: 30, windows: 3, dwellMs: 300, settleMs: 10_000 };
const workers = Math.max(1, Number(opts.workers));

/** A quick robot, so a page's link is up within its time on screen. */
const robotSetup = { timings: { connectMs: 5, scanReportMs: 20, replyMs: 2, chunkBytes: 8192, chunkMs: 1 } };

interface Figures {
  route: RouteUnderTest;
  pace: Pace;
  heapPerCycle: number;
  codePerCycle: number;
  nodesPerCycle: number;
  listenersPerCycle: number;
}

/** A signed-in returning user with a quick robot, on a phone-sized screen. */
async function openApp(browser: Browser, appUrl: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ store, robot }) => {
      const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
      for (const [k, v] of Object.entries(store)) storage.setItem(`CapacitorStorage.${k}`, v);
      (globalThis as { __tevraLiteRobotSetup?: unknown }).__tevraLiteRobotSetup = robot;
    },
    { store: { UserID: '10001', FirstPrivateView: 'FirstPrivateView', CurrentVersionLog: version }, robot: robotSetup },
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(appUrl);
  // The launch page gives way to the home page after 2 s.
  await page.waitForFunction(
    () => {
      const g = globalThis as { __tevraRouter?: () => { navigator: { top?: { name: string; phase: string } } } };
      const top = g.__tevraRouter?.().navigator.top;
      return top?.name === '/home' && top.phase === 'shown';
    },
    undefined,
    { timeout: 20_000 },
  );
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Pushes the route over the home page and closes it again, n times; then lets the last page leave. */
async function runCycles(page: Page, fullPath: string, n: number, { dwellMs, settleMs }: Pace): Promise<void> {
  await page.evaluate(
    async ({ fullPath, n, dwellMs, settleMs }) => {
      type Nav = { stack: unknown[]; entries: unknown[]; pop(): boolean };
      type Router = { navigator: Nav; navigateTo(path: string): boolean };
      const router = (globalThis as unknown as { __tevraRouter: () => Router }).__tevraRouter();
      const nav = router.navigator;
      const base = nav.stack.length;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const drawnPages = () =>
        (globalThis as unknown as { document: { querySelectorAll(s: string): { length: number } } }).document.querySelectorAll(
          '[data-route]',
        ).length;
      for (let i = 0; i < n; i++) {
        if (!router.navigateTo(fullPath)) throw new Error(`${fullPath} was refused`);
        // A new page draws in work that yields to the browser: its time on screen starts once it is drawn.
        for (let waited = 0; drawnPages() !== nav.entries.length; waited += 5) {
          if (waited > 2000) throw new Error(`${fullPath} was not drawn`);
          await sleep(5);
        }
        await sleep(dwellMs);
        // Closes whatever the page opened over itself too.
        while (nav.stack.length > base) nav.pop();
        await sleep(10);
      }
      // Past the 250 ms back transition, after which a closed page is unmounted, and past what the
      // last pages still had under way (a camera that was opening, a reply on its way).
      await sleep(settleMs);
      if (nav.entries.length !== base) throw new Error(`${fullPath}: ${nav.entries.length - base} pages left on the stack`);
    },
    { fullPath, n, dwellMs, settleMs },
  );
}

interface HeapFigures {
  /** JavaScript objects, closures, arrays, strings and shapes: what a page's code keeps alive. */
  js: number;
  /** Compiled code and its metadata: grows for a long while as the JIT optimises, and is not the page's. */
  code: number;
  nodes: number;
  listeners: number;
}

// Heap snapshot node types that are not the JavaScript heap's objects: compiled code, and the
// browser's own native objects (among them the inspector's record of every request while a
// debugger is attached, which is the benchmark's own doing). DOM leaks show as DOM nodes instead.
const notJsObjects = new Set(['code', 'native', 'synthetic']);

/** Collects garbage, then sums a heap snapshot by kind; counts the document's DOM nodes and listeners. */
async function measure(cdp: CDPSession): Promise<HeapFigures> {
  // The console keeps the last messages (up to a cap) with their arguments and source places for
  // a debugger opened later: the debug log's lines, the browser's own notes (a camera that refused
  // a setting). They would count as the page's until the cap is reached.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Log.clear');
  for (let i = 0; i < 4; i++) await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  text = '';
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let js = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (!notJsObjects.has(type)) js += size;
  }
  const counters = await cdp.send('Memory.getDOMCounters');
  return { js, code, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/**
 * Measures after the warm-up and after each window of cycles, and takes the median window: the
 * engine's own caches (a number-to-text cache, a timeline buffer) grow now and then in one step,
 * which moves one window, while what a page leaves behind moves every window alike.
 */
async function measureRoute(browser: Browser, appUrl: string, route: RouteUnderTest, pace: Pace): Promise<Figures> {
  const app = await openApp(browser, appUrl);
  try {
    await runCycles(app.page, route.fullPath, pace.warmup, pace);
    const points = [await measure(app.cdp)];
    for (let w = 0; w < pace.windows; w++) {
      await runCycles(app.page, route.fullPath, pace.cycles, pace);
      points.push(await measure(app.cdp));
    }
    const perCycle = (k: keyof HeapFigures) => median(points.slice(1).map((p, i) => (p[k] - points[i][k]) / pace.cycles));
    return {
      route,
      pace,
      heapPerCycle: perCycle('js'),
      codePerCycle: perCycle('code'),
      nodesPerCycle: perCycle('nodes'),
      listenersPerCycle: perCycle('listeners'),
    };
  } finally {
    await app.close();
  }
}

/** A DOM node or a listener left behind every other cycle is a leak whatever its size. */
function meetsGoal(f: Figures): boolean {
  return f.heapPerCycle <= goalBytesPerCycle && f.nodesPerCycle < 0.5 && f.listenersPerCycle < 0.5;
}

/** Measures every route at the pace given, several browsers side by side. */
async function measureAll(browsers: Browser[], appUrl: string, routes: RouteUnderTest[], pace: Pace): Promise<Figures[]> {
  const queue = [...routes];
  const results: Figures[] = [];
  while (browsers.length < Math.min(workers, routes.length)) browsers.push(await launch());
  await Promise.all(
    browsers.slice(0, Math.min(workers, routes.length)).map(async (browser) => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        results.push(await measureRoute(browser, appUrl, route, pace));
        console.log(`  measured ${route.path} (${pace.dwellMs} ms a visit)`);
      }
    }),
  );
  return results.sort((a, b) => routes.indexOf(a.route) - routes.indexOf(b.route));
}

function launch(): Promise<Browser> {
  return launchChromium(['--js-flags=--expose-gc']);
}

async function main(): Promise<void> {
  const started = performance.now();
  const outDir = mkdtempSync(join(tmpdir(), 'tevra-bench-'));
  const appServer = await serveFolder(outDir);
  const appUrl = appServer.url;
  const service = await startDevService({ port: 0, appOrigins: [appUrl.replace(/\/$/, '')], log: () => {} });
  const browsers: Browser[] = [];
  try {
    buildApp(outDir, service.url);
    const first = await launch();
    browsers.push(first);
    const probe = await openApp(first, appUrl);
    let routes = await routesOfTable(probe.page);
    await probe.close();
    if (opts.only) {
      const only = opts.only.split(',');
      routes = routes.filter((r) => only.includes(r.path));
    }
    const p = quickPace;
    console.log(
      `${routes.length} routes; ${p.warmup} warm-up cycles, then ${p.windows} windows of ${p.cycles}; ${p.dwellMs} ms a visit; ${workers} browsers`,
    );
    const quick = await measureAll(browsers, appUrl, routes, quickPace);
    const again = quick.filter((f) => !meetsGoal(f)).map((f) => f.route);
    const human = again.length > 0 ? await measureAll(browsers, appUrl, again, humanPace) : [];

    const col = (v: number, digits: number, width: number) => v.toFixed(digits).padStart(width);
    console.log(`\nretained per cycle, median of the windows (goal: at most ${goalBytesPerCycle} B of JavaScript heap)`);
    console.log(
      `${'route'.padEnd(14)} ${'visit'.padStart(6)} ${'JS heap B'.padStart(10)} ${'DOM nodes'.padStart(10)} ${'listeners'.padStart(10)} ${'JIT code B'.padStart(11)}`,
    );
    const row = (f: Figures, verdict: string) => {
      const note = f.route.unknown.length > 0 ? `  (no sample for ${f.route.unknown.join(', ')}: sent "0")` : '';
      console.log(
        `${f.route.path.padEnd(14)} ${`${f.pace.dwellMs}ms`.padStart(6)} ${col(f.heapPerCycle, 0, 10)} ${col(f.nodesPerCycle, 2, 10)} ${col(f.listenersPerCycle, 2, 10)} ${col(f.codePerCycle, 0, 11)}  ${verdict}${note}`,
      );
    };
    let over = 0;
    for (const f of quick) {
      const slow = human.find((h) => h.route === f.route);
      if (!slow) {
        row(f, 'ok');
        continue;
      }
      row(f, 'over at this pace; again at a human pace:');
      const ok = meetsGoal(slow);
      if (!ok) over++;
      row(slow, ok ? 'ok' : 'OVER');
    }
    console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
    if (over > 0) {
      console.error(`${over} page(s) retain more than ${goalBytesPerCycle} B, a DOM node or a listener a cycle`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await service.close();
    await appServer.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
