// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateScreenUnits } from '../../app/screen_units';
import { ToastHost, argbToCss, clearToastsForTests, currentToast, showAccountToast, showToastMessage } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  clearToastsForTests();
});

afterEach(() => {
  cleanup();
  // Runs after `cleanup`, when the host has unsubscribed, so clearing the toast triggers no React
  // update outside `act`.
  clearToastsForTests();
  // Screen units outlive a test, so the doubled size set by the account style case has to be put
  // back.
  updateScreenUnits(390, 844);
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows a short centred toast in the host and hides it after about 2 s', async () => {
    render(<ToastHost />);
    let answer: boolean | undefined;
    act(() => {
      // `render` has already run the host's effect, so the host count is 1 and the promise
      // resolves to true.
      void showToastMessage('登录成功', 0xffffffff, 0xff000000, 12).then((a) => (answer = a));
    });
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('登录成功');
    expect(toast.style.background).toBe('rgb(255, 255, 255)');
    expect(toast.style.color).toBe('rgb(0, 0, 0)');
    expect(toast.style.fontSize).toBe('12px');
    expect(toast.style.top).toBe('50%');
    expect(currentToast()).toMatchObject({ length: 'short', gravity: 'center', timeInSeconds: 1 });
    // The async form also lets promise callbacks run, which sets `answer`. The toast lasts 2000 ms
    // by its `short` length; `timeInSeconds` plays no part in the timer.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(answer).toBe(true);
  });

  it('a newer toast takes the place of the one shown and gets its own full time', async () => {
    render(<ToastHost />);
    act(() => void showAccountToast('😊验证码已发送'));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    act(() => void showAccountToast('登录成功'));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['登录成功']);
    // At 3000 ms the first toast's end at 2000 ms has passed, while the second, started at 1500
    // ms, stays until 3500 ms.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('toast').textContent).toBe('登录成功');
  });

  it('the account style is white with black text of 12 scaled font units', () => {
    // Doubling both sides of the 390 × 844 screen gives a font scale of 2, hence 12 × 2 = 24.
    updateScreenUnits(780, 1688);
    void showAccountToast('x');
    expect(currentToast()).toMatchObject({ background: 0xffffffff, textColor: 0xff000000, fontSize: 24 });
  });

  it('answers no when no host is there to show it', async () => {
    // The request is still stored and timed without a host; only the answer changes, because it is
    // `hosts > 0`.
    await expect(showToastMessage('x', 0xff000000, 0xffffffff, 12)).resolves.toBe(false);
  });

  // The top byte is alpha, scaled to 0–1 and rounded to three places: 0x80 is 128, and 128 / 255
  // gives 0.502. `Number` drops trailing zeros, so full alpha prints as 1.
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x80ff8000, 'rgba(255, 128, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('ARGB %s is the CSS colour %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
