// Draws the stand-in media host's pictures (PNG) and Lite device files (animated GIF) into devservice/media/.
// Run: npx tsx scripts/gen_media.ts   (deterministic: the same files every run)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import { emotes, extraMedia, liteGifName, type CatalogueEmote, type Expression } from '../devservice/catalogue';

type Rgb = [number, number, number];

/**
 * Resolved from the script's own place, so the working directory does not matter. main() deletes
 * this folder whole, so nothing kept by hand may live in it.
 */
const mediaDir = fileURLToPath(new URL('../devservice/media/', import.meta.url));

// Palette slots of every picture.
const BG = 0;
const FACE = 1;
const INK = 2;
const WHITE = 3;
const PINK = 4;
const BLUE = 5;
const SHADE = 6;

/**
 * Goes from a at t = 0 to b at t = 1, channel by channel. For example, [120, 220, 120] mixed with
 * white at 0.65 gives [208, 243, 208].
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/**
 * The order must follow the slot constants above, because pixels store the index and not the
 * colour: BG first, SHADE last.
 */
function paletteFor(colour: Rgb): Rgb[] {
  return [
    mix(colour, [255, 255, 255], 0.65),
    colour,
    [43, 34, 51],
    [255, 255, 255],
    [255, 92, 138],
    [80, 170, 255],
    mix(colour, [0, 0, 0], 0.18),
  ];
}

/**
 * A raster of palette indices, one byte a pixel, row after row. Shapes have hard edges and
 * overwrite what lies below, so the order of the calls decides what stays visible.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    fill = BG,
  ) {
    this.px = new Uint8Array(w * h).fill(fill);
  }

  /**
   * Paints the pixels of a box whose centres pass the test, hence the 0.5. The box is clipped to
   * the canvas, so a shape may hang over the edge; an unclipped x would run on into the next row.
   */
  private each(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, c: number): void {
    const xa = Math.max(0, Math.floor(x0));
    const xb = Math.min(this.w - 1, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.h - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) if (inside(x + 0.5, y + 0.5)) this.px[y * this.w + x] = c;
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: number): void {
    this.each(cx - rx, cy - ry, cx + rx, cy + ry, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, c);
  }

  circle(cx: number, cy: number, r: number, c: number): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /** A thick arc from angle a0 to a1 (radians, 0 = right, clockwise on screen). */
  arc(cx: number, cy: number, r: number, thick: number, a0: number, a1: number, c: number): void {
    const outer = r + thick / 2;
    this.each(
      cx - outer,
      cy - outer,
      cx + outer,
      cy + outer,
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        if (Math.abs(d - r) > thick / 2) return false;
        // atan2 gives -π to π, with the upper half of the screen negative, so angles below a0 get
        // one full turn added. For the frown, from 1.2π to 1.8π, the top of the circle at -0.5π
        // becomes 1.5π and falls inside.
        let a = Math.atan2(y - cy, x - cx);
        if (a < a0) a += Math.PI * 2;
        return a >= a0 && a <= a1;
      },
      c,
    );
  }

  line(x0: number, y0: number, x1: number, y1: number, thick: number, c: number): void {
    const t = thick / 2;
    // A line of no length would divide by zero; with 1 instead, k stays 0 and a round dot is
    // drawn.
    const len2 = (x1 - x0) ** 2 + (y1 - y0) ** 2 || 1;
    this.each(
      Math.min(x0, x1) - t,
      Math.min(y0, y1) - t,
      Math.max(x0, x1) + t,
      Math.max(y0, y1) + t,
      (x, y) => {
        // Finds the nearest point of the segment; clamping k to 0..1 rounds the ends. From (0, 0)
        // to (10, 0), the point (12, 0) gives 1.2, clamped to 1, so its distance is 2.
        const k = Math.max(0, Math.min(1, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / len2));
        return Math.hypot(x - (x0 + k * (x1 - x0)), y - (y0 + k * (y1 - y0))) <= t;
      },
      c,
    );
  }

  heart(cx: number, cy: number, size: number, c: number): void {
    this.each(
      cx - size * 1.3,
      cy - size * 1.3,
      cx + size * 1.3,
      cy + size * 1.3,
      (x, y) => {
        const u = (x - cx) / size;
        // Turns y upwards for the heart curve tested below, and 0.2 moves the shape down. Its
        // lower tip, at v = -1, lies 1.2 sizes under cy, still within the box of 1.3.
        const v = -(y - cy) / size + 0.2;
        return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
      },
      c,
    );
  }
}

interface Pose {
  /** Face centre and radius. */
  cx: number;
  cy: number;
  r: number;
  /** Eyes shut (a blink frame). */
  blink: boolean;
  /** Look direction of the pupils, -1..1. */
  look: number;
  /** Mouth size factor. */
  mouth: number;
}

/**
 * Measures nearly everything as a fraction of r, so one drawing serves the covers, the
 * sub-pictures and the small device frames. Later strokes cover earlier ones, so the head has to
 * come before the features.
 */
function drawFace(cv: Canvas, expression: Expression, p: Pose): void {
  const { cx, cy, r } = p;
  // Drawn first and slightly off centre; the face then covers all but a crescent at the lower
  // right.
  cv.circle(cx + r * 0.06, cy + r * 0.08, r, SHADE);
  cv.circle(cx, cy, r, FACE);
  const ex = r * 0.38;
  const ey = cy - r * 0.12;
  const eyeR = r * 0.12;
  // The floor of 2 pixels keeps strokes visible on small faces; it takes effect when r is below
  // 25.
  const ink = Math.max(2, r * 0.08);
  const closedEye = (x: number) => cv.line(x - eyeR, ey, x + eyeR, ey, ink, INK);
  const dotEye = (x: number) => {
    if (p.blink) closedEye(x);
    else {
      cv.circle(x + p.look * eyeR * 0.35, ey, eyeR, INK);
      cv.circle(x + p.look * eyeR * 0.35 - eyeR * 0.35, ey - eyeR * 0.35, eyeR * 0.3, WHITE);
    }
  };
  const smile = () => cv.arc(cx, cy + r * 0.12, r * 0.34 * p.mouth, ink, Math.PI * 0.15, Math.PI * 0.85, INK);
  // The centre sits low and the upper part of the circle is drawn, which turns the corners of the
  // mouth down.
  const frown = () => cv.arc(cx, cy + r * 0.62, r * 0.3 * p.mouth, ink, Math.PI * 1.2, Math.PI * 1.8, INK);
  const cheeks = () => {
    cv.ellipse(cx - r * 0.6, cy + r * 0.2, r * 0.13, r * 0.08, PINK);
    cv.ellipse(cx + r * 0.6, cy + r * 0.2, r * 0.13, r * 0.08, PINK);
  };

  switch (expression) {
    case 'happy':
      for (const x of [cx - ex, cx + ex]) {
        if (p.blink) closedEye(x);
        else cv.arc(x, ey + eyeR * 0.6, eyeR, ink, Math.PI * 1.1, Math.PI * 1.9, INK);
      }
      smile();
      cheeks();
      break;
    case 'wink':
      dotEye(cx - ex);
      // The right eye is two strokes that meet at their outer end. It ignores p.blink, so a blink
      // frame shuts the left eye alone.
      cv.line(cx + ex - eyeR, ey + eyeR * 0.4, cx + ex + eyeR, ey - eyeR * 0.4, ink, INK);
      cv.line(cx + ex - eyeR, ey - eyeR * 0.9, cx + ex + eyeR, ey - eyeR * 0.4, ink, INK);
      smile();
      cheeks();
      break;
    case 'angry':
      dotEye(cx - ex);
      dotEye(cx + ex);
      cv.line(cx - ex - eyeR * 1.3, ey - eyeR * 2.2, cx - ex + eyeR * 1.1, ey - eyeR * 1.3, ink, INK);
      cv.line(cx + ex + eyeR * 1.3, ey - eyeR * 2.2, cx + ex - eyeR * 1.1, ey - eyeR * 1.3, ink, INK);
      frown();
      break;
    // Reads neither blink nor look, so in an animation those frames repeat the first one; the
    // bounce frame is the one that moves.
    case 'sleepy': {
      closedEye(cx - ex);
      closedEye(cx + ex);
      cv.circle(cx, cy + r * 0.38, r * 0.09 * p.mouth, INK);
      const zx = cx + r * 0.75;
      const zy = cy - r * 0.75;
      const z = r * 0.16;
      cv.line(zx, zy, zx + z, zy, ink * 0.7, INK);
      cv.line(zx + z, zy, zx, zy + z, ink * 0.7, INK);
      cv.line(zx, zy + z, zx + z, zy + z, ink * 0.7, INK);
      break;
    }
    case 'love':
      for (const x of [cx - ex, cx + ex]) {
        if (p.blink) closedEye(x);
        else cv.heart(x, ey, eyeR * 1.25, PINK);
      }
      smile();
      break;
    case 'surprised':
      for (const x of [cx - ex, cx + ex]) {
        if (p.blink) closedEye(x);
        else {
          cv.circle(x, ey, eyeR * 1.5, WHITE);
          cv.circle(x + p.look * eyeR * 0.5, ey, eyeR * 0.8, INK);
        }
      }
      cv.circle(cx, cy + r * 0.42, r * 0.16 * p.mouth, INK);
      cv.circle(cx, cy + r * 0.42, r * 0.08 * p.mouth, PINK);
      break;
    case 'cry':
      dotEye(cx - ex);
      dotEye(cx + ex);
      // The height of the tears follows p.mouth, so the bounce frame stretches them along with the
      // mouth.
      cv.ellipse(cx - ex, ey + eyeR * 2.6, eyeR * 0.55, eyeR * 1.1 * p.mouth, BLUE);
      cv.ellipse(cx + ex, ey + eyeR * 2.6, eyeR * 0.55, eyeR * 1.1 * p.mouth, BLUE);
      frown();
      break;
  }
}

// ---- PNG (indexed colour) ----

const crcTable = (() => {
  // Holds the CRC-32 remainder for each byte value, worked out low bit first, so that crc32 can
  // take a whole byte per step.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // PNG wants the register to start as all ones and to be inverted at the end. The final shift
  // makes the result unsigned, as writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The checksum covers the type and the data but not the length, and the length counts the data
  // alone. An empty IEND chunk thus has length 0 and takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

function encodePng(cv: Canvas, palette: Rgb[]): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(cv.w, 0);
  ihdr.writeUInt32BE(cv.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  // A PNG row begins with a filter byte, so the stride is w + 1: a 160 by 160 picture needs 161 *
  // 160 = 25760 bytes.
  const rows = Buffer.alloc((cv.w + 1) * cv.h);
  for (let y = 0; y < cv.h; y++) {
    // Filter type 0 means that the row's indices follow unchanged.
    rows[y * (cv.w + 1)] = 0;
    rows.set(cv.px.subarray(y * cv.w, (y + 1) * cv.w), y * (cv.w + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Uint8Array.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- GIF (animated) ----

function encodeGif(frames: Canvas[], palette: Rgb[], delayMs: number): Buffer {
  // The GIF colour table must have a power-of-two size.
  const table = [...palette];
  // Fills the seven colours up to eight on a copy, so the caller's palette keeps its length.
  while (table.length < 8) table.push([0, 0, 0]);
  const gif = gifenc.GIFEncoder();
  // The first frame brings the colour table that the later ones share, and repeat 0 makes the
  // animation loop without end.
  frames.forEach((f, i) => gif.writeFrame(f.px, f.w, f.h, i === 0 ? { palette: table, delay: delayMs, repeat: 0 } : { delay: delayMs }));
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---- the pictures ----

const written: Array<{ path: string; bytes: number }> = [];

function write(rel: string, bytes: Buffer): void {
  const file = join(mediaDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.push({ path: rel, bytes: bytes.length });
}

function cover(e: CatalogueEmote): Buffer {
  const cv = new Canvas(360, 200);
  // A row of small faces behind the big one.
  for (let i = 0; i < 6; i++) cv.circle(30 + i * 60, i % 2 ? 30 : 172, 14, SHADE);
  drawFace(cv, e.expression, { cx: 180, cy: 102, r: 74, blink: false, look: 0, mouth: 1 });
  return encodePng(cv, paletteFor(e.colour));
}

/** Pose of sub-emote k (1-based): each looks a little different. */
function subPose(k: number, size: number): Pose {
  // The modulo repeats look and mouth after three poses, while the lift applies to k = 2 alone. At
  // size 160 that pose has r = 60.8, cy = 75.2, look -1 and mouth 1.25.
  const r = size * 0.38;
  return {
    cx: size / 2,
    cy: size / 2 + (k === 2 ? -size * 0.03 : 0),
    r,
    blink: false,
    look: [0, -1, 1][(k - 1) % 3],
    mouth: [1, 1.25, 0.8][(k - 1) % 3],
  };
}

function subPicture(e: CatalogueEmote, k: number): Buffer {
  const cv = new Canvas(160, 160);
  drawFace(cv, e.expression, subPose(k, 160));
  return encodePng(cv, paletteFor(e.colour));
}

/** Four frames: look, bounce, blink, back. */
function deviceGif(expression: Expression, colour: Rgb, k: number): Buffer {
  const size = 120;
  // The other frames are copies with a change or two. For k = 1 the look is 0, so turning it round
  // leaves the fourth frame equal to the first.
  const base = subPose(k, size);
  const frames = [
    { ...base },
    { ...base, cy: base.cy - 4, mouth: base.mouth * 1.1 },
    { ...base, blink: true },
    { ...base, look: -base.look },
  ].map((pose) => {
    const cv = new Canvas(size, size);
    drawFace(cv, expression, pose);
    return cv;
  });
  return encodeGif(frames, paletteFor(colour), 250);
}

function main(): void {
  // Starts from an empty folder, so pictures of emotes no longer in the catalogue do not linger;
  // force lets a first run pass when there is no folder yet.
  rmSync(mediaDir, { recursive: true, force: true });
  for (const e of emotes) {
    const lite = e.detype === 1;
    const pre = lite ? 'lite/' : '';
    write(pre + e.url, cover(e));
    e.subemotes.forEach((s, i) => {
      write(pre + s.url, subPicture(e, i + 1));
      // Entries of detype 1 keep their pictures under lite/ and get a device GIF beside each
      // sub-picture. Both use i + 1, because subPose counts from 1, so picture and animation share
      // a pose.
      if (lite) write(`lite/${liteGifName(s.url)}`, deviceGif(e.expression, e.colour, i + 1));
    });
  }
  const avatar = new Canvas(96, 96);
  drawFace(avatar, 'happy', { cx: 48, cy: 48, r: 38, blink: false, look: 0, mouth: 1 });
  write(extraMedia.wechatAvatar, encodePng(avatar, paletteFor([120, 220, 120])));
  write(extraMedia.consoleTestGif, deviceGif('wink', [255, 200, 80], 1));

  const total = written.reduce((n, f) => n + f.bytes, 0);
  console.log(`wrote ${written.length} files, ${(total / 1024).toFixed(1)} KiB, to ${mediaDir}`);
}

main();
