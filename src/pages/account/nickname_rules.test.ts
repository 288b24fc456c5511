/*
 * Pins down the two measures a nickname is held to, and the forbidden strings. nicknameLength
 * counts UTF-16 code units, whereas limitCharacters counts what a reader sees as one character, so
 * a text can fit the field and still be too long for the rule. The tables exercise both on emoji,
 * pastes and names that were already over the limit.
 */
import { describe, expect, it } from 'vitest';
import { characters, limitCharacters } from '../shared/text_field';
import { forbiddenNicknameStrings, hasForbiddenString, nicknameLength } from './nickname_rules';

describe('forbidden strings', () => {
  it('are the 36 listed, by code point', () => {
    // Spreading a string walks its code points, so "-" becomes "002d" and the double ellipsis
    // "2026 2026". Comparing code points tells look-alike punctuation apart, and the order of the
    // list counts too.
    const codePoints = forbiddenNicknameStrings.map((s) => [...s].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0')).join(' '));
    expect(codePoints).toEqual([
      ...['002d', '002b', '002f', '003a', '003b', '0028', '0029', '0024', '0026', '0040', '005c', '002e', '002c', '003f', '0021', '0027'],
      ...['ff1a', 'ff1b', '00a5', 'ff08', 'ff09', '201c', '3002', 'ff0c', 'ff1f', 'ff01', '002a', '007e', '0023', '003c', '003e'],
      ...['300a', '300b', '2026 2026', '005e', '3001'],
    ]);
  });

  it.each(forbiddenNicknameStrings.map((s) => [s]))('%j anywhere makes a name invalid', (s) => {
    expect(hasForbiddenString(s)).toBe(true);
    expect(hasForbiddenString(`嘟比${s}主人`)).toBe(true);
    expect(hasForbiddenString(`${s}ab`)).toBe(true);
    expect(hasForbiddenString(`ab${s}`)).toBe(true);
  });

  // These are near misses of listed strings. Two ellipsis characters with a letter between them
  // pass, because only the adjacent pair is listed.
  it.each([
    ['嘟比主人', false],
    ['Zobu 2024', false],
    ['a\u201db', false], // right double quotation mark
    ['a"b', false],
    ['a\uffe5b', false], // fullwidth yen sign
    ['a\u2026b', false], // one ellipsis character
    ['a\u2026\u2026b', true],
    ['a\u2026b\u2026', false],
    ['😀🐱‍👤', false],
    ['_', false],
    ['=', false],
  ])('%j holds a forbidden string: %s', (text, forbidden) => {
    expect(hasForbiddenString(text)).toBe(forbidden);
  });
});

describe('length as the counter counts it', () => {
  // The thumb with a skin tone is 2 + 2 units; the family is three emoji of 2 units plus two
  // joiners of 1, making 8.
  it.each([
    ['', 0],
    ['abc', 3],
    ['嘟比主人', 4],
    ['😀', 2],
    ['👍🏽', 4],
    ['👨‍👩‍👧', 8],
    ['a'.repeat(23) + '😀', 25],
  ])('%j counts %i', (text, n) => {
    expect(nicknameLength(text)).toBe(n);
  });
});

describe('the field’s limit of 24 characters', () => {
  const a23 = 'a'.repeat(23);
  const cjk24 = '嘟'.repeat(24);
  // The columns are text before, text after the edit, text kept, and its code units. In the paste
  // over a selection, 20 characters stay and 4 emoji fit, giving 20 + 4 × 2 = 28 units.
  it.each([
    ['typing below the limit', '', 'a', 'a', 1],
    ['typing the 24th character', a23, a23 + 'b', a23 + 'b', 24],
    ['an emoji as the 24th character', a23, a23 + '😀', a23 + '😀', 25],
    ['a family emoji is one character', a23, a23 + '👨‍👩‍👧', a23 + '👨‍👩‍👧', 31],
    ['typing at the limit is refused', cjk24, cjk24 + '比', cjk24, 24],
    ['typing into the middle at the limit is refused', cjk24, '嘟比' + '嘟'.repeat(23), cjk24, 24],
    ['a paste past the limit is cut to fit', 'ab', 'ab' + '主'.repeat(30), 'ab' + '主'.repeat(22), 24],
    ['a paste into the middle keeps the text around it', 'ab', 'a' + '主'.repeat(30) + 'b', 'a' + '主'.repeat(22) + 'b', 24],
    ['a paste over a selection', '嘟'.repeat(20) + 'xy', '嘟'.repeat(20) + '😀'.repeat(10), '嘟'.repeat(20) + '😀'.repeat(4), 28],
    ['deleting from a longer stored name is allowed', 'b'.repeat(30), 'b'.repeat(29), 'b'.repeat(29), 29],
    ['typing into a longer stored name is refused', 'b'.repeat(30), 'b'.repeat(30) + 'c', 'b'.repeat(30), 30],
  ])('%s', (_case, before, after, text, length) => {
    const edit = limitCharacters(before, after, 24);
    expect(edit.text).toBe(text);
    expect(edit.text.length).toBe(length);
    // The bound is the old length where that exceeds 24, since a longer stored name may shrink but
    // not grow.
    expect(characters(edit.text).length).toBeLessThanOrEqual(Math.max(24, characters(before).length));
  });

  it('puts the caret after what was kept', () => {
    // One "a" plus 22 pasted characters puts the caret at 23, in front of the "b".
    expect(limitCharacters('ab', 'a' + '主'.repeat(30) + 'b', 24).caret).toBe(23);
    // The refused character was typed at position 1, so the caret returns there.
    expect(limitCharacters(cjk24, '嘟比' + '嘟'.repeat(23), 24).caret).toBe(1);
  });
});
