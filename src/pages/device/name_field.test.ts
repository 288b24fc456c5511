/*
 * Checks that the limit counts what a user sees as one character: a family emoji or an e with a
 * combining accent uses one of the eight places.
 */
import { describe, expect, it } from 'vitest';
import { limitGraphemes } from './name_field';

describe('the 8-character name limit', () => {
  it.each([
    ['客厅的ZOBU', '客厅的ZOBU'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['👨‍👩‍👧‍👦abcdefgh', '👨‍👩‍👧‍👦abcdefg'],
    ['e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301'.repeat(8)],
    ['        x', '        '],
    ['', ''],
  ])('%s keeps %s', (text, kept) => {
    expect(limitGraphemes(text, 8)).toBe(kept);
  });
});
