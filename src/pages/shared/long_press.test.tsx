// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressRecognizer, longPressMs, useLongPress } from './long_press';

// Each press arms a `setTimeout` in `PressRecognizer.down`, so the fake clock has to be installed
// before the first pointer event.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first: it runs the hook's `recognizer.cancel()`, which clears a pending timer
  // on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The inner button stops its click from bubbling, so the tile's `onClick` does not run for it. The
 * tile's `onClickCapture` still runs before the button's handler.
 */
function Tile({ onTap, onLongPress, onButton }: { onTap: () => void; onLongPress: () => void; onButton?: () => void }) {
  const press = useLongPress({ onTap, onLongPress });
  return (
    <div data-testid="tile" {...press}>
      <button type="button" data-testid="inner" onClick={(e) => (e.stopPropagation(), onButton?.())} />
    </div>
  );
}

describe('long press', () => {
  it('a short press is a tap; a held one is a long press and its click is no tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Tile onTap={onTap} onLongPress={onLongPress} />);
    const tile = screen.getByTestId('tile');

    fireEvent.pointerDown(tile);
    // At 499 ms the timer is still pending and the release cancels it; the extra 1000 ms after the
    // click proves nothing was left to fire.
    vi.advanceTimersByTime(longPressMs - 1);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    vi.advanceTimersByTime(1000);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(tile);
    // At exactly 500 ms the timer fires, and `takeClick` then turns the following click away, so
    // the tap count stays at 1.
    vi.advanceTimersByTime(longPressMs);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);

    // The next press starts afresh.
    fireEvent.pointerDown(tile);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('the click that ends a long press does not reach what the long press brought up under the finger', () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    render(<Tile onTap={onTap} onLongPress={() => {}} onButton={onButton} />);
    fireEvent.pointerDown(screen.getByTestId('tile'));
    vi.advanceTimersByTime(longPressMs);
    // The refused click is stopped in the capture phase, before it reaches the button. That uses
    // up the `fired` flag, so the second click gets through.
    fireEvent.click(screen.getByTestId('inner'));
    expect([onButton.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByTestId('inner'));
    expect([onButton.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it('a press the browser takes over for a scroll fires nothing; the context menu is suppressed', () => {
    const onLongPress = vi.fn();
    render(<Tile onTap={() => {}} onLongPress={onLongPress} />);
    const tile = screen.getByTestId('tile');
    fireEvent.pointerDown(tile);
    fireEvent.pointerCancel(tile);
    vi.advanceTimersByTime(2000);
    expect(onLongPress).not.toHaveBeenCalled();
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(fireEvent.contextMenu(tile)).toBe(false);
    expect(tile.style.userSelect).toBe('none');
  });

  it('a finger that moves past the slop is scrolling, not pressing', () => {
    const fired = vi.fn();
    const r = new PressRecognizer(fired);
    r.down(100, 100);
    // Moving by (6, 6) is about 8.5 px, within the 10 px slop, so the press survives; the later 15
    // px move cancels it.
    r.move(106, 106);
    vi.advanceTimersByTime(longPressMs);
    expect(fired).toHaveBeenCalledTimes(1);
    r.down(100, 100);
    r.move(100, 115);
    vi.advanceTimersByTime(longPressMs);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
