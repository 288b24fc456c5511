// What start-up loads before the launch page shows, against a bare Vite + React page built the same
// way in the same run: the same Vite, React and plugin, the app's own build options (target,
// minifier, module preloading). The app is built as for the stand-in, without test hooks. Counted
// for the app: the entry script and every chunk it imports statically (they all run before the
// first paint), and the stylesheets the page links, which block the first paint. Chunks the page
// only preloads are not counted: nothing waits for them. Goal: at most 1.2 times the bare page,
// gzip against gzip.
//
// Run: npm run bench -- first_chunk
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import appConfig from '../vite.config';
import { root } from './built_app';
// @ts-expect-error plain ESM helpers shared with the scripts
import { standInAppSettings } from '../scripts/stand_in_env.mjs';

const goalRatio = 1.2;

const barePage = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`,
  'main.tsx': `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{count}</button>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Counter />
  </StrictMode>,
);
`,
};

interface Counted {
  file: string;
  bytes: number;
  gzip: number;
  why: string;
}

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The files of a built page that its first paint waits for. */
function firstPaintFiles(outDir: string): { counted: Counted[]; left: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const counted: Counted[] = [];
  const left: string[] = [];
  const add = (path: string, why: string) => {
    const file = path.replace(/^\//, '');
    if (counted.some((c) => c.file === file)) return;
    const bytes = readFileSync(join(outDir, file));
    counted.push({ file, bytes: bytes.length, gzip: gzipSize(bytes), why });
    if (file.endsWith('.js')) {
      // Static imports only: `import … from"./x.js"` and `import"./x.js"`, never `import(…)`.
      for (const m of bytes.toString('utf8').matchAll(/\bimport\s*(?:[\w$*{][^;()]*?from\s*)?["'`](\.\/[^"'`]+)["'`]/g)) {
        add(join(dirname(file), m[1]), `imported by ${file}`);
      }
    }
  };
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) add(m[1], 'entry script');
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) add(m[1], 'stylesheet of the page');
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    if (!counted.some((c) => c.file === m[1].replace(/^\//, ''))) left.push(m[1]);
  }
  return { counted, left };
}

async function buildApp(outDir: string): Promise<void> {
  Object.assign(process.env, standInAppSettings('http://127.0.0.1:8090'));
  delete process.env.VITE_TEST_HOOKS;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

async function buildBarePage(dir: string, outDir: string): Promise<void> {
  for (const [name, text] of Object.entries(barePage)) writeFileSync(join(dir, name), text);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  // Inside the checkout, so the bare page finds the same React in its node_modules.
  const scratch = join(root, 'node_modules', '.tmp');
  mkdirSync(scratch, { recursive: true });
  const work = mkdtempSync(join(scratch, 'first-chunk-'));
  try {
    const appOut = join(work, 'app');
    const bareDir = join(work, 'bare');
    mkdirSync(bareDir);
    await buildApp(appOut);
    await buildBarePage(bareDir, join(work, 'bare-out'));
    const app = firstPaintFiles(appOut);
    const bare = firstPaintFiles(join(work, 'bare-out'));
    const sum = (files: Counted[], k: 'bytes' | 'gzip') => files.reduce((n, f) => n + f[k], 0);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const show = (title: string, files: Counted[]) => {
      console.log(title);
      for (const f of files)
        console.log(`  ${f.file.padEnd(40)} ${kib(f.bytes).padStart(10)} ${kib(f.gzip).padStart(10)} gzip  (${f.why})`);
    };
    show('bare Vite + React page, what its first paint waits for:', bare.counted);
    show('the app, what the launch page waits for:', app.counted);
    if (app.left.length > 0) console.log(`  preloaded but not waited for, not counted: ${app.left.join(', ')}`);
    const ratio = sum(app.counted, 'gzip') / sum(bare.counted, 'gzip');
    console.log(
      `\nfirst chunk ${kib(sum(app.counted, 'gzip'))} gzip against ${kib(sum(bare.counted, 'gzip'))}: ${ratio.toFixed(3)}× (goal: at most ${goalRatio}×)`,
    );
    if (ratio > goalRatio) {
      console.error(`the first chunk is ${ratio.toFixed(3)}× the bare page`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
