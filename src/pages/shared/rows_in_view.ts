/**
 * Of `count` rows `rowPx` high, those worth drawing while the view shows `viewPx` of them from
 * `topPx` down: the rows in view and `spare` more on each side, so a short move finds them drawn.
 */
export function rowsInView(topPx: number, viewPx: number, rowPx: number, count: number, spare: number): { first: number; last: number } {
  return {
    first: Math.max(0, Math.floor(topPx / rowPx) - spare),
    last: Math.min(count - 1, Math.ceil((topPx + viewPx) / rowPx) - 1 + spare),
  };
}
