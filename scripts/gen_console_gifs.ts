// Draws the BLE console's test files: animated GIFs that show their own file number, so a
// technician sees on the robot's face which file arrived. Written into the app's sources
// (src/pages/tools/test_files/), where the build lists them.
// Run: npx tsx scripts/gen_console_gifs.ts   (deterministic: the same files every run)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';

type Rgb = [number, number, number];

const outDir = fileURLToPath(new URL('../src/pages/tools/test_files/', import.meta.url));
const size = 240;

/** Files whose rows carry a size note are drawn to about that size; the rest stay small. */
const sizeKiB: Record<number, number> = { 20: 59, 70: 43, 80: 79 };
const plainKiB = 10;

const files: Array<{ folder: string; n: number }> = [
  ...[20, 70, 80].map((n) => ({ folder: 'assets', n })),
  ...Array.from({ length: 35 }, (_, i) => ({ folder: 'lib/utils', n: 55 + i })),
];

// Seven segments: a top, b upper right, c lower right, d bottom, e lower left, f upper left, g middle.
const segmentsOf: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

function hueColour(h: number, s = 0.7, v = 0.95): Rgb {
  const i = Math.floor(h * 6) % 6;
  const f = h * 6 - Math.floor(h * 6);
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const rgb = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i];
  return rgb.map((c) => Math.round(c * 255)) as Rgb;
}

const BG = 0;
const STRIPE = 1;
const RING = 2;
const DIGIT = 3;
const SPARK = 4;

function paletteFor(n: number): Rgb[] {
  const hue = ((n * 37) % 100) / 100;
  return [
    [16, 16, 24],
    hueColour(hue, 0.5, 0.35),
    hueColour(hue),
    [255, 255, 255],
    hueColour((hue + 0.5) % 1, 0.4, 1),
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
}

/** A small fixed pseudo-random sequence, so every run draws the same sparkles. */
function sparkles(seed: number): () => number {
  let x = seed * 2654435761;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

function drawFrame(n: number, k: number, frames: number): Uint8Array {
  const px = new Uint8Array(size * size).fill(BG);
  const c = size / 2;
  const turn = (k / frames) * Math.PI * 2;
  const random = sparkles(n * 1000 + k + 1);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      const r = Math.hypot(dx, dy);
      if (r > c) continue;
      // Diagonal stripes that drift each frame.
      if ((((x + y + k * 6) >> 3) & 1) === 0) px[y * size + x] = STRIPE;
      // A ring with a gap that turns once per loop.
      if (r > c - 16 && r < c - 6) {
        let a = Math.atan2(dy, dx) - turn;
        a = ((a % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
        if (a > 0.9) px[y * size + x] = RING;
      }
      if (random() < 0.01) px[y * size + x] = SPARK;
    }
  }
  // The number in the middle.
  const text = String(n);
  const dw = 62;
  const dh = 104;
  const thick = 13;
  const gap = 14;
  const total = text.length * dw + (text.length - 1) * gap;
  const top = c - dh / 2 + Math.round(Math.sin(turn) * 4);
  const box = (x0: number, y0: number, w: number, h: number) => {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(size, Math.round(y0 + h)); y++)
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(size, Math.round(x0 + w)); x++) px[y * size + x] = DIGIT;
  };
  [...text].forEach((ch, i) => {
    const left = c - total / 2 + i * (dw + gap);
    const mid = top + dh / 2 - thick / 2;
    for (const s of segmentsOf[ch]) {
      if (s === 'a') box(left, top, dw, thick);
      if (s === 'g') box(left, mid, dw, thick);
      if (s === 'd') box(left, top + dh - thick, dw, thick);
      if (s === 'f') box(left, top, thick, dh / 2 + thick / 2);
      if (s === 'e') box(left, mid, thick, dh / 2 + thick / 2);
      if (s === 'b') box(left + dw - thick, top, thick, dh / 2 + thick / 2);
      if (s === 'c') box(left + dw - thick, mid, thick, dh / 2 + thick / 2);
    }
  });
  return px;
}

function encode(n: number, frames: number): Buffer {
  const gif = gifenc.GIFEncoder();
  const palette = paletteFor(n);
  for (let k = 0; k < frames; k++) {
    gif.writeFrame(drawFrame(n, k, frames), size, size, k === 0 ? { palette, delay: 120, repeat: 0 } : { delay: 120 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The frame count whose file comes closest to the size wanted. */
function gifOfSize(n: number, kib: number): Buffer {
  const want = kib * 1024;
  let best = encode(n, 1);
  for (let frames = 2; frames < 200; frames++) {
    const next = encode(n, frames);
    if (Math.abs(next.length - want) < Math.abs(best.length - want)) best = next;
    if (next.length > want) break;
  }
  return best;
}

function main(): void {
  rmSync(outDir, { recursive: true, force: true });
  const made = new Map<number, Buffer>();
  let total = 0;
  for (const { folder, n } of files) {
    let bytes = made.get(n);
    if (!bytes) {
      bytes = gifOfSize(n, sizeKiB[n] ?? plainKiB);
      made.set(n, bytes);
    }
    const file = join(outDir, folder, `${n}.gif`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
  }
  for (const n of [20, 70, 80]) console.log(`${n}.gif: ${(made.get(n)!.length / 1024).toFixed(1)} KiB`);
  console.log(`wrote ${files.length} files, ${(total / 1024).toFixed(1)} KiB, to ${outDir}`);
}

main();
