// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackHost, clearSnacksForTests, currentSnack, showSnack } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
  // The current snack lives in the module and outlasts an unmounted host, so it is cleared before
  // each case.
  clearSnacksForTests();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it('shows for 2 s while its page is shown; a newer one takes its place and its own 2 s', () => {
    render(<SnackHost />);
    act(() => showSnack({ mounted: true }, '上传成功'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('上传成功');
    act(() => vi.advanceTimersByTime(1500));
    act(() => showSnack({ mounted: true }, '上传失败'));
    // The clock now reads 2500 ms, past the first snack's end at 2000 ms; the second, shown at
    // 1500 ms, lasts until 3500 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('snack-bar').textContent).toBe('上传失败');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('does nothing for a page that is gone', () => {
    // No host is needed, since `currentSnack` reads the module's state directly.
    showSnack({ mounted: false }, '蓝牙未连接');
    expect(currentSnack()).toBeUndefined();
  });
});
