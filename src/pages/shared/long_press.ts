import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger must stay down for a long press. */
export const longPressMs = 500;
/** A finger that moves further than this (CSS pixels) is scrolling, not pressing. */
export const pressSlopPx = 10;

/**
 * Tells a tap from a long press on one element. A press that lasts `ms` fires the long press
 * and the click that ends it is not a tap; a press that moves or is taken over by a scroll is neither.
 */
export class PressRecognizer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly ms: number = longPressMs,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.start = undefined;
      this.fired = true;
      this.onLongPress();
    }, this.ms);
  }

  move(x: number, y: number): void {
    if (!this.start) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > pressSlopPx) this.cancel();
  }

  /** The finger lifted or the browser took the gesture over (scroll); a pending long press is dropped. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  /** Whether the click that ends this press is a tap; the click after a long press is not. */
  takeClick(): boolean {
    this.cancel();
    if (!this.fired) return true;
    this.fired = false;
    return false;
  }
}

export interface LongPressOptions {
  onTap: () => void;
  onLongPress: () => void;
  ms?: number;
}

export interface LongPressBindings {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** Swallows the click that ends a long press, also when it lands on something the long press brought up. */
  onClickCapture: (e: MouseEvent) => void;
  onClick: () => void;
  onContextMenu: (e: MouseEvent) => void;
  /** No text selection or callout on a held finger; scrolling the list under it still works. */
  style: CSSProperties;
}

const pressStyle: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };

/** Props for an element that answers a tap and a long press (about 500 ms) differently. */
export function useLongPress({ onTap, onLongPress, ms = longPressMs }: LongPressOptions): LongPressBindings {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const [recognizer] = useState(() => new PressRecognizer(() => latest.current.onLongPress(), ms));
  useEffect(() => () => recognizer.cancel(), [recognizer]);
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      recognizer.down(e.clientX, e.clientY);
    },
    onPointerMove: (e) => recognizer.move(e.clientX, e.clientY),
    onPointerUp: () => recognizer.cancel(),
    onPointerCancel: () => recognizer.cancel(),
    onPointerLeave: () => recognizer.cancel(),
    onClickCapture: (e) => {
      if (!recognizer.takeClick()) e.stopPropagation();
    },
    // Reached only by a click that is a tap and that no child kept for itself.
    onClick: () => latest.current.onTap(),
    onContextMenu: (e) => e.preventDefault(),
    style: pressStyle,
  };
}
