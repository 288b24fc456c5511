// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WhatsNewSheet } from './whats_new_sheet';

// Unmounts the sheet between tests; one left behind would make `getByTestId` find two matches and
// throw.
afterEach(cleanup);

function open() {
  const onClose = vi.fn();
  render(<WhatsNewSheet text={'最近更新：\n\n性能优化，提升体验。'} textHeight={42} onClose={onClose} />);
  return { onClose, sheet: screen.getByTestId('whats-new-sheet'), barrier: screen.getByTestId('whats-new-barrier') };
}

/**
 * Sends one press, two moves and a release from y = 500. With dy = 120 the moves reach 60 and 120:
 * the first passes the 8 px slop and the release passes the 60 px limit.
 */
function drag(el: HTMLElement, dy: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientY: 500 });
  fireEvent.pointerMove(el, { pointerId: 1, clientY: 500 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId: 1, clientY: 500 + dy });
  fireEvent.pointerUp(el, { pointerId: 1, clientY: 500 + dy });
}

describe('what is new sheet', () => {
  it('shows the texts at the measured height', () => {
    const { sheet } = open();
    expect(sheet.textContent).toContain('发现新版本啦！');
    expect(screen.getByTestId('whats-new-text').style.height).toBe('42px');
    expect(sheet.style.height).toBe('calc(var(--hu) * 250 + 42px)');
  });

  it.each([
    ['a tap outside', ({ barrier }: ReturnType<typeof open>) => fireEvent.click(barrier), 1],
    ['its button', () => fireEvent.click(screen.getByText('关闭')), 1],
    ['a tap on the sheet itself', ({ sheet }: ReturnType<typeof open>) => fireEvent.click(sheet), 0],
    ['a long downward drag', ({ sheet }: ReturnType<typeof open>) => drag(sheet, 120), 1],
    ['a short drag springs back', ({ sheet }: ReturnType<typeof open>) => drag(sheet, 30), 0],
    ['an upward drag', ({ sheet }: ReturnType<typeof open>) => drag(sheet, -200), 0],
  ])('%s closes it %i time(s)', (_, act, times) => {
    // jsdom has no `Element.animate`, so `close` calls `onClose` synchronously and the count can
    // be read right after the act.
    const opened = open();
    act(opened);
    expect(opened.onClose).toHaveBeenCalledTimes(times);
    // An unclosed sheet must be back at rest: the 30 px drag resets to 0, and the upward one is
    // clamped to 0 throughout.
    if (times === 0) expect(opened.sheet.style.transform).toBe('translateY(0px)');
  });
});
