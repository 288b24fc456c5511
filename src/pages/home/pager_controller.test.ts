import { describe, expect, it } from 'vitest';
import { pageAfterDrag } from './pager_controller';

describe('the page a mouse drag ends on', () => {
  // Five pages of 400 px; dx is the mouse's travel (left is negative), speed in px/ms at the release.
  it.each([
    ['a drag past a fifth of the page to the left turns to the next page', 1, -90, 0, 2],
    ['the same to the right turns back', 1, 90, 0, 0],
    ['a short, slow drag stays', 1, -70, -0.1, 1],
    ['a short flick in the drag’s direction turns', 1, -30, -0.5, 2],
    ['a drag of two pages turns one page only', 1, -800, -2, 2],
    ['nothing before the first page', 0, 300, 1, 0],
    ['nothing after the last page', 4, -300, -1, 4],
  ])('%s', (_, start, dx, speed, expected) => {
    expect(pageAfterDrag(start, dx, speed, 400, 5)).toBe(expected);
  });
});
