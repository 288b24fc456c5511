// Renders every scripts/icons/NAME.svg to public/assets/icons/NAME.png at 2x its width/height with headless Chromium, transparent, overwriting: `node scripts/render_icons.mjs [NAME ...]`.
import { readdirSync, readFileSync, writeFileSync, mkdirSync, renameSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'scripts', 'icons');
const outDir = join(root, 'public', 'assets', 'icons');
const scale = 2;

/** The root element's width and height: the picture's display size in design units. */
function displaySize(svg, name) {
  // Only the opening <svg> tag is searched, so a width or height on a shape inside the drawing is
  // not taken for the picture's size.
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  // Matches bare numbers in double quotes: width="24" gives 24, while "24px" and "100%" do not
  // match and become NaN, which the check below refuses.
  const w = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const h = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${name}.svg: the <svg> element needs numeric width and height`);
  return { w, h };
}

/**
 * Names may be given with or without an extension. "home", "home.svg" and "home.png" collapse into
 * one entry, which the size comparison below relies on.
 */
const wanted = new Set(process.argv.slice(2).map((n) => n.replace(/\.(svg|png)$/, '')));
const names = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => basename(f, '.svg'))
  .filter((n) => wanted.size === 0 || wanted.has(n))
  .sort();
// Source names are unique and already filtered by the wanted set, so a lower count means at least
// one requested name has no SVG.
if (wanted.size > 0 && names.length < wanted.size) {
  const missing = [...wanted].filter((n) => !names.includes(n));
  throw new Error(`no source for: ${missing.join(', ')}`);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath, args: ['--font-render-hinting=none'] });
try {
  const context = await browser.newContext({ deviceScaleFactor: scale });
  const page = await context.newPage();
  for (const name of names) {
    const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
    const { w, h } = displaySize(svg, name);
    // The viewport takes whole pixels, so 24.5 rounds up to 25; the screenshot's clip then cuts
    // back to the drawing's own size.
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const raw = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const out = join(outDir, `${name}.png`);
    // The picture is finished under a temporary name in the same folder and then renamed. If
    // convert fails, execFileSync throws before the rename and an earlier PNG stays as it was.
    const tmp = `${out}.tmp.png`;
    writeFileSync(tmp, raw);
    // Chromium's PNGs carry no metadata worth keeping; recompress them to the smallest lossless form.
    execFileSync('convert', [tmp, '-strip', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', `PNG32:${tmp}`]);
    renameSync(tmp, out);
    console.log(`${name}.png  ${w * scale}x${h * scale}`);
  }
} finally {
  // Runs after a failed icon too, so no Chromium process is left behind.
  await browser.close();
}
