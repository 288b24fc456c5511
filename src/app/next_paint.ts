import { useEffect, useState } from 'react';

/** Runs `step` in a task after the next frame has been drawn (at once, in a host that draws none). */
export function afterNextPaint(step: () => void): void {
  const next = () => setTimeout(step, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
  else next();
}

/**
 * False while the component's first frame is drawn, true from the next. A long page draws what lies
 * below its first screen a frame later, so opening it is two short tasks rather than one long one.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextPaint(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
