import { describe, expect, it } from 'vitest';
import { rowsInView } from './rows_in_view';

describe('rows worth drawing', () => {
  it.each([
    ['at the top', 0, { first: 0, last: 8 }],
    ['part-way, rows cut at both edges', 1050, { first: 23, last: 35 }],
    ['at the bottom', 3760, { first: 91, last: 99 }],
    ['pulled past the top', -100, { first: 0, last: 6 }],
  ])('%s', (_case, top, rows) => {
    // 100 rows of 40 px in a 240 px view, three spare rows each side.
    expect(rowsInView(top, 240, 40, 100, 3)).toEqual(rows);
  });
});
