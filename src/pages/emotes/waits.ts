/** A plain wait; unlike a page's delay it also ends after the page has closed, so a run can finish. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The call's answer, or `fallback` once `ms` have passed without one: a platform call that never
 * returns must not hold a run (and the page's back) for good. A rejection is passed on.
 */
export function within<T, F>(call: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), Math.max(0, ms));
  });
  return Promise.race([call, givenUp]).finally(() => clearTimeout(timer));
}
