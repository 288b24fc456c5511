/*
 * Exercises a router filled with the real route table: which routes exist, which paths are
 * accepted, and how pages are stacked, painted and given input. The navigator is watched through
 * two lists: `stack` holds the pages still open, while `entries` also keeps those animating out.
 * The navigator cases run on a fake clock and step through the 250 ms transitions by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRoutes } from './route_table';
import { Router } from './router';

/**
 * Each call also creates a new `Navigator` through the constructor's default argument, so no case
 * sees pages pushed by another.
 */
function makeRouter(): Router {
  const r = new Router();
  configureRoutes(r);
  return r;
}

describe('route table', () => {
  it('registers the 22 routes in order with their transitions', () => {
    const r = makeRouter();
    // Joining path and transition into one text lets a single comparison check number, order and
    // transitions. A new route has to be entered here at its place in the table.
    expect(r.routes.map((d) => `${d.path} ${d.transition}`)).toEqual([
      '/my fromBottom',
      '/devices fromBottom',
      '/property fromBottom',
      '/update fromRight',
      '/home fade',
      '/login fromBottom',
      '/biaoqing fromRight',
      '/langya fromRight',
      '/biaoqinglist fromRight',
      '/tuorial fromRight',
      '/scan fromRight',
      '/contact fromRight',
      '/story fromRight',
      '/agreement fromRight',
      '/private fromRight',
      '/phone fromRight',
      '/allbiaoqing fromRight',
      '/userinfo fromRight',
      '/nickname fromRight',
      '/birthday fromRight',
      '/gender fromRight',
      '/jieli fromRight',
    ]);
  });

  // The refused paths each lack one required parameter, such as `order` in the first row.
  // `/tuorial` passes because its type has a default, and `/nowhere` because the not-found handler
  // supplies a page.
  it.each([
    ['/scan?detype=0', false],
    ['/scan?order=5&detype=0', true],
    ['/tuorial', true],
    ['/devices', false],
    ['/biaoqing?emote_id=1&device_id=2&mac_addr=3', false],
    ['/biaoqing?emote_id=1&device_id=2&mac_addr=3&detype=1', true],
    ['/nowhere', true],
  ])('navigating to %s is accepted: %s', (path, accepted) => {
    const r = makeRouter();
    // `Router` logs each refused path; the mock keeps these expected messages out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(r.navigateTo(path)).toBe(accepted);
    // The page is built before anything is pushed, so a refusal leaves the stack empty.
    expect(r.navigator.stack.length).toBe(accepted ? 1 : 0);
  });
});

describe('navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pops until the route named /home, leaving only the home page', () => {
    const r = makeRouter();
    r.navigateTo('/home');
    r.navigateTo('/devices?order=0');
    r.navigateTo('/scan?order=0&detype=0', { opaque: false });
    expect(r.popUntil('/home')).toBe(true);
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    // The closed pages animate out before they go.
    expect(r.navigator.entries).toHaveLength(3);
    // At 250 ms both leaving pages are dropped from `entries`, taking it from 3 to 1.
    vi.advanceTimersByTime(250);
    expect(r.navigator.entries).toHaveLength(1);
  });

  it('popUntil without that route on the stack changes nothing', () => {
    const r = makeRouter();
    r.navigateTo('/login');
    // The name is looked for before anything closes; popping first and looking afterwards would
    // cost the login page.
    expect(r.popUntil('/home')).toBe(false);
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('hides pages under a settled opaque page but keeps them painted under a non-opaque one', () => {
    const r = makeRouter();
    r.navigateTo('/home');
    const home = r.navigator.top!;
    // `opaque: false` keeps the home page painted even after the new page has settled, which the
    // 250 ms step makes sure of.
    r.navigateTo('/biaoqinglist?detype=0&mac_addr=a&device_id=1', { opaque: false });
    vi.advanceTimersByTime(250);
    expect(r.navigator.isPainted(home)).toBe(true);
    // Opaque by default. It hides the pages below only once it has settled, as they would
    // otherwise vanish while it still covers just part of the screen.
    r.navigateTo('/my');
    expect(r.navigator.isPainted(home)).toBe(true); // still sliding in
    vi.advanceTimersByTime(250);
    expect(r.navigator.isPainted(home)).toBe(false);
    // The home page must be painted again at once, because the leaving page uncovers it as it
    // goes.
    r.pop();
    expect(r.navigator.isPainted(home)).toBe(true);
  });

  it('only the top page takes input, and not while the page above it is still leaving', () => {
    const r = makeRouter();
    r.navigateTo('/home');
    const home = r.navigator.top!;
    r.navigateTo('/my');
    const my = r.navigator.top!;
    // Covered while the new page slides in, and after.
    expect([r.navigator.takesInput(home), r.navigator.takesInput(my)]).toEqual([false, true]);
    // Lets `/my` settle first, so that the times below measure its leaving alone.
    vi.advanceTimersByTime(250);
    r.pop();
    // Uncovered, but not until the page above has gone.
    expect([r.navigator.takesInput(home), r.navigator.takesInput(my)]).toEqual([false, false]);
    // 249 ms and then 1 ms pin the moment of release to exactly 250 ms after the pop.
    vi.advanceTimersByTime(249);
    expect(r.navigator.takesInput(home)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.navigator.takesInput(home)).toBe(true);
  });

  it('replaces the top page and never pops the last one', () => {
    const r = makeRouter();
    r.navigateTo('/login');
    r.replaceWithNamed('/home');
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    // With `/home` alone on the stack `pop` returns false, so a page is always left to show.
    expect(r.pop()).toBe(false);
    r.navigateTo('/my');
    r.navigateTo('/userinfo');
    // Three pages are open here; all of them go, the old `/home` included, and a new `/home` takes
    // their place.
    r.openAlone('/home');
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('closes one page below the top without taking the page above along, once', () => {
    const r = makeRouter();
    r.navigateTo('/home');
    r.navigateTo('/my');
    const my = r.navigator.top!;
    r.navigateTo('/userinfo');
    // The entry itself is passed rather than its name, so the page is found wherever it lies in
    // the stack.
    expect(r.close(my)).toBe(true);
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home', '/userinfo']);
    // Already leaving: a second close changes nothing, the top page included.
    expect(r.close(my)).toBe(false);
    vi.advanceTimersByTime(250);
    expect(r.close(my)).toBe(false);
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home', '/userinfo']);
    // The bottom page can be closed while `/userinfo` lies above it. That leaves one page, which
    // `close` then refuses to remove just as `pop` does.
    expect(r.close(r.navigator.stack[0])).toBe(true);
    expect(r.close(r.navigator.top!)).toBe(false);
  });

  it('lets the top page refuse the system back, and tells it so', () => {
    const r = makeRouter();
    r.navigateTo('/home');
    r.navigateTo('/my');
    const blocked = vi.fn();
    let holding = true;
    // The guard reads `holding` when it is asked, so changing the variable later changes its
    // answer without setting a new guard.
    r.navigator.top!.popGuard = { canPop: () => !holding, onPopBlocked: blocked };
    expect(r.maybePop()).toBe('refused');
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home', '/my']);
    holding = false;
    // The guard now agrees and leaves with its page. The next back finds only `/home` and reports
    // 'last' instead of emptying the stack.
    expect(r.maybePop()).toBe('popped');
    expect(r.maybePop()).toBe('last');
    expect(r.navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
