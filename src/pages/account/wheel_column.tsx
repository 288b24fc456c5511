import { useEffect, useRef, useState, type ReactNode } from 'react';
import { rowsInView } from '../shared/rows_in_view';

/** The rows drawn beyond those in view, on each side: more than a tap or a wheel step moves at once. */
const spareRows = 5;
/** Mouse-wheel turns that stop for this long settle on the nearest row. */
const wheelSettleMs = 200;

/** Where the column sits when row `index` is in the middle of a band `bandPx` high. */
function offsetOfRow(index: number, bandPx: number, rowPx: number): number {
  return bandPx / 2 - rowPx / 2 - index * rowPx;
}

/** The row nearest the middle of the band at `offset`, one of the `count` rows. */
function rowAtOffset(offset: number, count: number, bandPx: number, rowPx: number): number {
  const index = Math.round((offsetOfRow(0, bandPx, rowPx) - offset) / rowPx);
  return Math.min(Math.max(index, 0), count - 1);
}

/** Past the first or the last row the column follows the finger ever more reluctantly. */
function resisted(offset: number, count: number, bandPx: number, rowPx: number): number {
  const top = offsetOfRow(0, bandPx, rowPx);
  const bottom = offsetOfRow(count - 1, bandPx, rowPx);
  if (offset > top) return top + Math.pow(offset - top, 0.8);
  if (offset < bottom) return bottom - Math.pow(bottom - offset, 0.8);
  return offset;
}

export interface WheelColumnProps {
  values: readonly number[];
  /** One of `values`. */
  value: number;
  onPick: (value: number) => void;
  bandPx: number;
  rowPx: number;
  row: (value: number, selected: boolean) => ReactNode;
  testId: string;
}

/**
 * One wheel of a picker: a finger drag turns it and it settles on the nearest row, a tap on a row
 * turns it there, and the mouse wheel turns it a row at a time. It draws only the rows near the
 * band, so a wheel of a hundred years costs what one of a few rows does.
 */
export function WheelColumn({ values, value, onPick, bandPx, rowPx, row, testId }: WheelColumnProps) {
  const count = values.length;
  const index = Math.max(0, values.indexOf(value));
  /** Where the column is while a finger or the mouse wheel moves it; at rest it follows `value`. */
  const [moved, setMoved] = useState<number | undefined>(undefined);
  const [fingerDown, setFingerDown] = useState(false);
  /** The value this wheel picked itself: the column slides there, while a value set from outside is simply shown. */
  const picked = useRef<number | undefined>(undefined);
  const touch = useRef({ startY: 0, startOffset: 0 });
  const element = useRef<HTMLDivElement>(null);
  const offset = moved ?? offsetOfRow(index, bandPx, rowPx);

  // Kept current for the listeners below, which are added once.
  const latest = useRef({ offset, count, values, value, onPick, bandPx, rowPx });
  latest.current = { offset, count, values, value, onPick, bandPx, rowPx };

  const settle = (at: number) => {
    const l = latest.current;
    const chosen = l.values[rowAtOffset(at, l.count, l.bandPx, l.rowPx)];
    picked.current = chosen;
    setMoved(undefined);
    if (chosen !== l.value) l.onPick(chosen);
  };

  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    // Not passive: the page must not scroll or zoom under the wheel.
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
      const l = latest.current;
      setFingerDown(true);
      setMoved(resisted(touch.current.startOffset + e.targetTouches[0].pageY - touch.current.startY, l.count, l.bandPx, l.rowPx));
    };
    const onWheel = (e: WheelEvent) => {
      if (e.cancelable) e.preventDefault();
      if (e.deltaY === 0) return;
      const l = latest.current;
      // Content follows the wheel: at least a row a step.
      let step = e.deltaY * 0.1;
      if (Math.abs(step) < l.rowPx) step = l.rowPx * Math.sign(step);
      const at = resisted(l.offset + step, l.count, l.bandPx, l.rowPx);
      setMoved(at);
      latest.current.offset = at;
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => settle(latest.current.offset), wheelSettleMs);
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(wheelTimer);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  // The band shows the column from -offset down.
  const { first, last } = rowsInView(-offset, bandPx, rowPx, count, spareRows);
  const slides = moved === undefined ? picked.current === value : !fingerDown;
  return (
    <div
      ref={element}
      data-testid={testId}
      data-first={values[0]}
      data-last={values[count - 1]}
      onTouchStart={(e) => {
        touch.current = { startY: e.targetTouches[0].pageY, startOffset: offset };
      }}
      onTouchEnd={() => {
        if (!fingerDown) return;
        setFingerDown(false);
        settle(offset);
      }}
      onTouchCancel={() => {
        setFingerDown(false);
        setMoved(undefined);
      }}
      style={{
        flex: '1 1 0%',
        position: 'relative',
        transform: `translate3d(0, ${offset}px, 0)`,
        transitionProperty: 'transform',
        transitionTimingFunction: 'cubic-bezier(0, 0, 0.2, 1)',
        transitionDuration: slides ? '300ms' : '0ms',
      }}
    >
      {values.slice(first, last + 1).map((v, i) => (
        <div
          key={v}
          data-value={v}
          onClick={() => {
            picked.current = v;
            if (v !== value) onPick(v);
          }}
          style={{
            position: 'absolute',
            top: (first + i) * rowPx,
            left: 0,
            right: 0,
            height: rowPx,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {row(v, v === value)}
        </div>
      ))}
    </div>
  );
}

/** The band the wheels turn in: faded at its edges, with two thin lines around the middle row. */
export function WheelBand({ bandPx, rowPx, children }: { bandPx: number; rowPx: number; children: ReactNode }) {
  const fade = 'linear-gradient(to top, transparent, transparent 5%, white 20%, white 80%, transparent 95%, transparent)';
  const line = { position: 'absolute', left: 0, width: '100%', height: 1, background: '#d9d9d9', transform: 'scaleY(0.5)' } as const;
  return (
    <div
      style={{
        height: bandPx,
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      {children}
      <div
        style={{ position: 'absolute', top: '50%', left: 0, width: '100%', height: rowPx, marginTop: -rowPx / 2, pointerEvents: 'none' }}
      >
        <div style={{ ...line, top: 0 }} />
        <div style={{ ...line, bottom: 0 }} />
      </div>
    </div>
  );
}
