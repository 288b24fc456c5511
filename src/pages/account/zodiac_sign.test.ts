/*
 * Checks zodiacSignFor on both sides of every month's boundary day, then on months and days
 * outside the calendar.
 */
import { describe, expect, it } from 'vitest';
import { zodiacSignFor } from './zodiac_sign';

describe('zodiac sign', () => {
  // Each month's first day, the day before its boundary, the boundary, and its last day.
  it.each([
    [1, 1, '摩羯座'],
    [1, 20, '摩羯座'],
    [1, 21, '水瓶座'],
    [1, 31, '水瓶座'],
    [2, 1, '水瓶座'],
    [2, 19, '水瓶座'],
    [2, 20, '双鱼座'],
    [2, 29, '双鱼座'],
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [4, 20, '白羊座'],
    [4, 21, '金牛座'],
    [5, 21, '金牛座'],
    [5, 22, '双子座'],
    [6, 21, '双子座'],
    [6, 22, '巨蟹座'],
    [7, 22, '巨蟹座'],
    [7, 23, '狮子座'],
    [8, 23, '狮子座'],
    [8, 24, '处女座'],
    [9, 23, '处女座'],
    [9, 24, '天秤座'],
    [10, 23, '天秤座'],
    [10, 24, '天蝎座'],
    [11, 22, '天蝎座'],
    [11, 23, '射手座'],
    [12, 1, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [12, 31, '摩羯座'],
  ])('month %i day %i is %s', (month, day, sign) => {
    expect(zodiacSignFor(month, day)).toBe(sign);
  });

  // Months 0, 13 and -1 are whole numbers but point at no table row; 1.5 and NaN fail the
  // whole-number check. Day 40 is not below January's boundary of 21, so it takes the later sign,
  // and day 0 takes the earlier one.
  it.each([
    [0, 10, ''],
    [13, 10, ''],
    [-1, 10, ''],
    [1.5, 10, ''],
    [Number.NaN, 10, ''],
    // The day is not range-checked.
    [1, 40, '水瓶座'],
    [1, 0, '摩羯座'],
  ])('month %d day %d gives %j', (month, day, sign) => {
    expect(zodiacSignFor(month, day)).toBe(sign);
  });
});
