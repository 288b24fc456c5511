// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('pages loaded on first use', () => {
  it('loads the page once and draws it with its props', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const Page = lazyPage(load);
    render(<Page name="a" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The empty async act lets the resolved load and the re-render it triggers finish before the
    // next check.
    await act(async () => {});
    expect(screen.getByText('hello a')).toBeTruthy();
    cleanup();
    render(<Page name="b" />);
    // No await is needed here: `component` is already set in the closure of `lazyPage`, so the
    // second mount draws the page in its first render.
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Page = lazyPage(load);
    render(<Page name="a" />);
    await act(async () => {});
    // A failed load is only logged, so the placeholder stays. The rejection also clears `loading`,
    // which is why the second mount calls `load` again and the count reaches 2.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    cleanup();
    render(<Page name="b" />);
    await act(async () => {});
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
