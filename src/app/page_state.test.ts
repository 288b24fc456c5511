/*
 * Checks with fake timers that a page's delayed steps run while it is mounted and that unmounting
 * clears the pending ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from './page_state';

/**
 * `delay` is protected, so this subclass exposes it and records which steps ran.
 */
class TimedPage extends PageState {
  readonly steps: string[] = [];
  after(ms: number, name: string): void {
    this.delay(ms, () => this.steps.push(name));
  }
}

describe('page delays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run while the page is shown, and closing the page cancels those still pending', () => {
    const page = new TimedPage();
    page.mount();
    page.after(1000, 'early');
    page.after(60_000, 'late');
    vi.advanceTimersByTime(1000);
    expect(page.steps).toEqual(['early']);
    // The 1000 ms timer has fired, so only the 60 000 ms one is still counted.
    expect(vi.getTimerCount()).toBe(1);
    page.unmount();
    // Nothing is left waiting that would hold the closed page for another minute.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(page.steps).toEqual(['early']);
  });
});
