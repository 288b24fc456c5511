/*
 * Drives the scanner's repeat filter on a hand-set clock, so seconds of camera frames run at once
 * and `seen` shows exactly which texts got through.
 */
import { describe, expect, it } from 'vitest';
import { CodeFeed, codeRepeatMs } from './qr_scanner';

function feed() {
  let now = 0;
  const f = new CodeFeed(codeRepeatMs, () => now);
  const seen: string[] = [];
  f.listen((t) => seen.push(t));
  return { f, seen, at: (ms: number) => (now = ms) };
}

describe('the codes a scanner passes on', () => {
  it('passes a code that stays in view once per few seconds, not with every frame', () => {
    const { f, seen, at } = feed();
    // About ten reads a second while the code is held in front of the lens.
    for (let ms = 0; ms < 7000; ms += 100) {
      at(ms);
      f.push('https://zobu.example/');
    }
    // Reads run from 0 to 6900 ms and pass at 0, 3000 and 6000; the next would pass at 9000.
    expect(seen).toEqual(['https://zobu.example/', 'https://zobu.example/', 'https://zobu.example/']);
  });

  it('passes a different code at once, and drops reads without text', () => {
    const { f, seen, at } = feed();
    f.push('A_1');
    at(10);
    f.push('B_2');
    f.push('');
    f.push(undefined);
    f.push(null);
    // Still dropped at 10 ms: each text keeps its own repeat time, so B_2 in between does not
    // reset it.
    f.push('A_1');
    expect(seen).toEqual(['A_1', 'B_2']);
  });

  it('passes nothing while paused or once closed', () => {
    const { f, seen } = feed();
    f.paused = true;
    f.push('A_1');
    f.paused = false;
    f.close();
    f.push('A_1');
    expect(seen).toEqual([]);
  });
});
