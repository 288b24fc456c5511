// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryAddress } from '../platform/load_on_use';
import { lazyPage, preloadPages } from './lazy_page';
import { NavigatorView } from './navigator_view';
import { AppRouter, Router } from './router';

// Unmounts what a test rendered, so the next test's screen queries can't find a page left over
// from it.
afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}
/**
 * Stands for an imported module: lazyPage picks the component out of it by export name, here
 * "Hello".
 */
const helloModule = { Hello };

describe('pages loaded on first use', () => {
  it('loads the page once and draws it with its props', async () => {
    const load = vi.fn(() => Promise.resolve(helloModule));
    const Page = lazyPage(load, 'Hello');
    render(<Page name="a" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The load starts in an effect and settles in promise callbacks; an empty async act lets those
    // run and applies the resulting state, so the loading page gives way to the real one.
    await act(async () => {});
    expect(screen.getByText('hello a')).toBeTruthy();
    // Unmounting discards the page's own status, but the loaded component lives in lazyPage's
    // closure. The second mount therefore draws it in its first render, with no wait and no second
    // load.
    cleanup();
    render(<Page name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once a page whose code was loaded in idle time', async () => {
    const load = vi.fn(() => Promise.resolve(helloModule));
    const Page = lazyPage(load, 'Hello');
    // The list of loads is shared by the module, so pages registered by earlier tests are taken
    // first, one per idle step. That is why this load has to be waited for.
    preloadPages();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // That load was called doesn't mean its result is stored yet; this lets the promise chain
    // assign the component before the render below, which expects it at once.
    await act(async () => {});
    render(<Page name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('tries a failed load again on the next navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof helloModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(helloModule);
    const Page = lazyPage(load, 'Hello');
    render(<Page name="a" />);
    await act(async () => {});
    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    cleanup();
    // A fresh mount runs the load effect again because the failure left no component behind. The
    // first call rejects and the second resolves, hence two calls.
    render(<Page name="b" />);
    await act(async () => {});
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('a page that failed to load', () => {
    // Rejects the first `failures` calls and resolves every later one: with 2, calls one and two
    // fail and the third succeeds.
    const failingLoad = (failures: number) => {
      const load = vi.fn<() => Promise<typeof helloModule>>();
      for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(new Error('offline'));
      return load.mockResolvedValue(helloModule);
    };

    /** The stack "/my", then the route under test with a page that loads as `load` says. */
    async function openFailing(path: string, load: () => Promise<typeof helloModule>): Promise<Router> {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const Page = lazyPage(load, 'Hello');
      AppRouter.resetForTests();
      const router = new Router();
      router.define('/my', { build: () => <p>my page</p> }, 'fromBottom');
      router.define(path, { build: () => <Page name={path} /> }, 'fromRight');
      AppRouter.router = router;
      // The navigator never closes its last page, so "/my" has to lie beneath for the back arrow
      // to have an effect.
      router.navigateTo('/my');
      router.navigateTo(path);
      // The failed page takes its title from the route entry, which only NavigatorView's context
      // provides; rendering the page alone would leave it without one.
      render(<NavigatorView navigator={router.navigator} />);
      await act(async () => {});
      return router;
    }

    // Throws when the failed page isn't drawn, so an undefined result means the page is there but
    // has no h1.
    const title = () => screen.getByTestId('page-load-failed').querySelector('h1')?.textContent;

    it('shows its route’s title bar and tries again at each tap on the page', async () => {
      const load = failingLoad(2);
      await openFailing('/story', load);
      expect(title()).toBe('ZOBU!的故事');
      // A tap raises the attempt count, which reruns the load effect. Opening was call one, this
      // tap is call two and fails again, and the next tap is call three, which succeeds.
      fireEvent.click(screen.getByTestId('page-load-retry'));
      await act(async () => {});
      expect(title()).toBe('ZOBU!的故事');
      fireEvent.click(screen.getByTestId('page-load-retry'));
      await act(async () => {});
      expect(screen.getByText('hello /story')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(3);
    });

    it('closes on its back arrow', async () => {
      const router = await openFailing('/gender', failingLoad(1));
      expect(title()).toBe('修改性别');
      act(() => fireEvent.click(screen.getByTestId('back')));
      // The stack leaves out pages that are still leaving, so this holds without waiting for the
      // 250 ms transition.
      expect(router.navigator.stack.map((e) => e.name)).toEqual(['/my']);
    });

    it('of a route whose page draws its own head shows the back arrow alone', async () => {
      await openFailing('/property', failingLoad(1));
      expect(title()).toBeUndefined();
      expect(screen.getByTestId('back')).toBeTruthy();
    });
  });

  it.each([
    [
      'Chromium names the module',
      `Failed to fetch dynamically imported module: ${location.origin}/assets/story_page-Dp1.js`,
      1,
      `${location.origin}/assets/story_page-Dp1.js?retry=1`,
    ],
    [
      'a later attempt',
      `Failed to fetch dynamically imported module: ${location.origin}/assets/story_page-Dp1.js`,
      3,
      `${location.origin}/assets/story_page-Dp1.js?retry=3`,
    ],
    ['a script of another origin', 'Failed to fetch dynamically imported module: https://cdn.example/x.js', 1, undefined],
    ['an address that is not a script', `Failed to fetch dynamically imported module: ${location.origin}/index.html`, 1, undefined],
    ['no address', 'offline', 1, undefined],
  ])('a retry after a failure where %s asks for %j', (_case, message, attempt, address) => {
    // An address comes back only for a script of the page's own origin, with the attempt number in
    // its query: attempt 3 ends in "?retry=3".
    expect(retryAddress(new Error(message), attempt)).toBe(address);
  });
});
