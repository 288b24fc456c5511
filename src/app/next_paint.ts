import { startTransition, useEffect, useState } from 'react';

/** Runs `step` just before the next frame is drawn (in a task of its own, in a host that draws none). */
export function onNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/** Runs `step` in a task after the next frame has been drawn (at once, in a host that draws none). */
export function afterNextPaint(step: () => void): void {
  const next = () => setTimeout(step, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
  else next();
}

/**
 * How many of a long page's `steps` are drawn: none in its first frame, then one more after each
 * frame, so that opening it is a row of short tasks rather than one long one. Each step draws as
 * work that yields to the browser.
 */
export function usePaintSteps(steps: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= steps) return undefined;
    let live = true;
    afterNextPaint(() => live && startTransition(() => setDrawn((n) => n + 1)));
    return () => {
      live = false;
    };
  }, [drawn, steps]);
  return drawn;
}
