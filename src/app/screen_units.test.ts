/*
 * Checks the arithmetic that turns a window into a screen width, and a screen into scale units.
 * The cases lie on both sides of two limits: heights below 700 count as 700, and only browser
 * windows wider than 600 shrink to 430.
 */
import { describe, expect, it } from 'vitest';
import { appFrameWidth, computeScreenUnits } from './screen_units';

describe('screen units', () => {
  it.each([
    [390, 844, 1, 1],
    [800, 844, 800 / 390, 1],
    [390, 600, 1, 700 / 844],
    [412, 915, 412 / 390, 915 / 844],
  ])('%ix%i gives width unit %f and height unit %f', (w, h, wu, hu) => {
    const u = computeScreenUnits(w, h);
    expect(u.w).toBeCloseTo(wu);
    expect(u.sp).toBeCloseTo(wu);
    expect(u.h).toBeCloseTo(hu);
  });
});

describe('app frame', () => {
  it.each([
    [412, false, 412],
    [600, false, 600],
    [1280, false, 430],
    [412, true, 412],
    [800, true, 800],
    [1280, true, 1280],
  ])('a %i px wide window (native shell: %s) gives a %i px wide screen', (win, native, frame) => {
    expect(appFrameWidth(win, native)).toBe(frame);
  });
});
