// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncWithBrowserHistory } from './history_sync';
import { configureRoutes } from './route_table';
import { Router } from './router';

// jsdom delivers popstate for history.back() on a later task; a busy machine may take its time.
const traversed = () =>
  new Promise<void>((resolve) => {
    // The extra timer lets the other popstate listeners, including the one under test, finish
    // before the test looks at the result.
    const done = () => {
      clearTimeout(limit);
      setTimeout(resolve, 0);
    };
    // Resolves instead of rejecting when no popstate comes, so the test goes on and its own
    // expectations show what is wrong.
    const limit = setTimeout(() => {
      window.removeEventListener('popstate', done);
      resolve();
    }, 2000);
    window.addEventListener('popstate', done, { once: true });
  });

describe('browser history', () => {
  let router: Router;
  let stop: () => void;

  beforeEach(() => {
    // The tests share one jsdom window, so the hash and state left by the previous test are reset
    // first.
    window.history.replaceState(null, '', '/');
    router = new Router();
    configureRoutes(router);
    // Home is opened before syncing starts, so its history entry becomes the base and no guard is
    // pushed yet.
    router.navigateTo('/home');
    stop = syncWithBrowserHistory(router);
  });
  // Without this, the previous test's router would go on answering popstate on the shared window.
  afterEach(() => stop());

  const stack = () => router.navigator.stack.map((e) => e.name);

  it('shows the top path in the hash and pops a page on back', async () => {
    router.navigateTo('/my');
    router.navigateTo('/userinfo');
    expect(window.location.hash).toBe('#/userinfo');
    // Back moves from the guard to the base entry and pops /userinfo. Two pages are still open, so
    // a new guard is pushed, and that gives the second back below something to leave.
    window.history.back();
    await traversed();
    expect(stack()).toEqual(['/home', '/my']);
    expect(window.location.hash).toBe('#/my');
    window.history.back();
    await traversed();
    expect(stack()).toEqual(['/home']);
  });

  it('drops the guard when the app itself closes pages, so the next back leaves the app', async () => {
    router.navigateTo('/devices?order=0');
    router.navigateTo('/scan?order=0&detype=0');
    // Two pages above home still share one guard; opening the second only rewrites its hash.
    expect(window.history.state).toEqual({ tevra: 'guard' });
    // Closing the pages makes the sync step back over the guard by itself. That step arrives as a
    // popstate too, but must not pop another page.
    router.popUntil('/home');
    await traversed();
    expect(window.location.hash).toBe('#/home');
    expect(window.history.state).toEqual({ tevra: 'base' });
  });

  it('opens a path typed into the hash, and refuses one that lacks a parameter', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Assigning the hash adds an entry without a marker, which is how the sync tells a typed path
    // from a back.
    window.location.hash = '#/tuorial?type=2';
    await traversed();
    expect(stack()).toEqual(['/home', '/tuorial']);
    // The order parameter is missing, so the router refuses the path, the stack stays and the hash
    // returns to the top page's path.
    window.location.hash = '#/scan?detype=0';
    await traversed();
    expect(stack()).toEqual(['/home', '/tuorial']);
    expect(window.location.hash).toBe('#/tuorial?type=2');
  });

  it.each([
    ['type=%2541', '%41'],
    ['type=%E5%98%9F', '嘟'],
    ['type=嘟+比', '嘟 比'],
    ['type=a%20b%26c', 'a b&c'],
  ])('decodes a typed query once: %s gives %s', async (query, type) => {
    // The first case shows the single decoding: %2541 becomes %41, while a second pass would turn
    // it into "A".
    window.location.hash = `#/tuorial?${query}`;
    await traversed();
    expect(stack()).toEqual(['/home', '/tuorial']);
    expect((router.navigator.top!.page!.props as { type: string }).type).toBe(type);
  });

  it('keeps a page that refuses back, and back still works once it lets go', async () => {
    router.navigateTo('/biaoqing?emote_id=1&device_id=2&mac_addr=3&detype=1');
    let holding = true;
    const blocked = vi.fn();
    // The browser has already moved to the base entry when the page refuses, so the sync must push
    // the guard again; otherwise the next back would leave the app.
    router.navigator.top!.popGuard = { canPop: () => !holding, onPopBlocked: blocked };
    window.history.back();
    await traversed();
    expect(stack()).toEqual(['/home', '/biaoqing']);
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ tevra: 'guard' });
    holding = false;
    window.history.back();
    await traversed();
    expect(stack()).toEqual(['/home']);
  });
});
