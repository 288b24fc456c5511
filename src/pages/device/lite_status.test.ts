/*
 * Checks both directions of the Lite status coding. Hex answers go through pageStatusOf into a
 * position-to-byte map, and settingsFromStatus turns that map into control values; the second
 * group covers the bytes that sliders, sleep choices and the light switch send back. The two
 * directions are not mirror images: 100 % leaves as 0x10 but arrives as 0x0A.
 */
import { describe, expect, it } from 'vitest';
import { lightSensingValue, pageStatusOf, percentValue, settingsFromStatus, sleepValue } from './lite_status';

/**
 * Returns key and byte pairs, so one helper serves the check of the values and the check that keys
 * run from 0 to 8. An unreadable answer stays undefined.
 */
const bytes = (hex: string) => {
  const status = pageStatusOf(hex);
  return status ? [...status.entries()] : undefined;
};

describe('status answers as the page reads them', () => {
  it.each([
    ['blanks and upper case are accepted', 'AA BB 0A 05 05 01 01 00 20 03 50 18', [5, 5, 1, 1, 0, 0x20, 3, 0x50, 0x18]],
    ['bytes after the ninth are not kept', 'aabb0a0102030405060708090a0b', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a last single digit is dropped', 'aabb0a0102030405060708091', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['another prefix', 'aabb050403313233', undefined],
    ['eight bytes only', 'aabb0a0102030405060708', undefined],
    ['a pair that is not hex', 'aabb0a01020304zz060708090a', undefined],
    ['empty', '', undefined],
  ])('%s', (_, hex, expected) => {
    expect(bytes(hex)?.map(([, b]) => b)).toEqual(expected);
    if (expected) expect(bytes(hex)?.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Pads short rows with zeros to nine bytes: [5, 5, 9] becomes 5, 5, 9, 0, 0, 0, 0, 0, 0.
  const status = (b: number[]) => new Map([...b, 0, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 9).map((v, i) => [i, v] as const));

  it('a full answer reads as 50 %, 50 %, gyro on at high, 1min, light off', () => {
    expect(settingsFromStatus(pageStatusOf('AA BB 0A 05 05 01 01 00 20 03 50 18')!, 2)).toEqual({
      brightness: 50,
      volume: 50,
      gyroOn: true,
      gyroLevel: 1,
      sleepIndex: 0,
      lightSensing: false,
    });
  });

  it.each([
    ['brightness 0 is held at 10 %', [0], { brightness: 10 }],
    ['brightness 0x10 is held at 100 %', [0x10], { brightness: 100 }],
    ['volume 0 is 0 %, 10 is 100 %', [5, 0], { volume: 0 }],
    ['volume 0x0A is 100 %', [5, 10], { volume: 100 }],
    ['gyro 0 is off and keeps the level', [5, 5, 0], { gyroOn: false, gyroLevel: 2 }],
    ['gyro 3 is on at 低', [5, 5, 3], { gyroOn: true, gyroLevel: 3 }],
    ['gyro 9 is on at 高', [5, 5, 9], { gyroOn: true, gyroLevel: 1 }],
    ['gyro 7 is on and keeps the level', [5, 5, 7], { gyroOn: true, gyroLevel: 2 }],
    ['sleep 1, 5, 10', [5, 5, 1, 5], { sleepIndex: 1 }],
    ['sleep 0x0A is 10min', [5, 5, 1, 10], { sleepIndex: 2 }],
    ['sleep 0x10 is never', [5, 5, 1, 0x10], { sleepIndex: 3 }],
    ['sleep 0 is never', [5, 5, 1, 0], { sleepIndex: 3 }],
    ['light 2 is on', [5, 5, 1, 1, 2], { lightSensing: true }],
  ])('%s', (_, b, expected) => {
    // The level before is 2, so "keeps the level" shows up as 2. toMatchObject compares just the
    // fields a row names.
    expect(settingsFromStatus(status(b), 2)).toMatchObject(expected);
  });
});

describe('values the controls send', () => {
  it.each([
    [100, 0x10],
    [90, 0x09],
    [45, 0x04],
    [10, 0x01],
    [0, 0x00],
  ])('percent %d goes out as %d', (percent, value) => {
    // 45 has the tens digit 4 and goes out as 0x04; the units are dropped, not rounded.
    expect(percentValue(percent)).toBe(value);
  });

  it('sleep choices and the light switch', () => {
    expect([0, 1, 2, 3].map(sleepValue)).toEqual([0x01, 0x05, 0x10, 0x00]);
    expect([lightSensingValue(true), lightSensingValue(false)]).toEqual([1, 2]);
  });
});
