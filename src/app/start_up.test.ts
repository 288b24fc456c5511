/*
 * Runs the start-up and the launch page's handover against recording fakes and an in-memory store.
 * `setUp` prepares platform, storage and router, then pushes the launch entry, which
 * `LaunchPageState` later replaces with the login or home page. A fake clock drives the two-second
 * wait, and the recorded calls show what reached WeChat and analytics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backend';
import { RecordingAnalytics } from '../platform/umeng_analytics';
import { SimulatedWeChatSdk } from '../platform/wechat/simulated_wechat';
import { LaunchPageState } from './launch_page';
import { installFakePlatform } from '../testing/fake_platform';
import { AppRouter } from './router';
import { settings } from './settings';
import { startAnalytics } from './start_up_steps';
import { initApp } from './start_up';
import { chooseKeyValueBackend } from './stored_keys';

/**
 * The order matters: the fakes and the stored values must be in place before `initApp`, whose
 * steps read them, and the router must be reset first because its setter throws on a second
 * assignment.
 */
function setUp(stored: Record<string, string>) {
  const analytics = new RecordingAnalytics();
  const wechat = new SimulatedWeChatSdk();
  installFakePlatform({ analytics, wechat });
  chooseKeyValueBackend(new MemoryBackend(stored));
  AppRouter.resetForTests();
  initApp();
  // Pushed straight onto the navigator because '/' is not in the route table; `navigateTo('/')`
  // would give the not-found page.
  const launchEntry = AppRouter.router.navigator.push({ name: '/', fullPath: '/', page: null, transition: 'fade', opaque: true });
  return { analytics, wechat, launchEntry };
}

describe('start-up and launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An absent and an empty `UserID` both mean that nobody is signed in: the login page follows and
  // `startAnalytics` returns early.
  it.each([
    [{}, '/login', false],
    [{ UserID: '' }, '/login', false],
    [{ UserID: '10001' }, '/home', true],
  ])('with %j the launch page gives way to %s after 2 s; analytics started: %s', async (stored, route, analyticsStarted) => {
    const { analytics, wechat, launchEntry } = setUp(stored);
    const launch = new LaunchPageState(launchEntry);
    launch.mount();
    // The async form also lets promises settle between timers, which the storage read and the
    // dynamic import need. 1999 ms plus 1 ms pins the change to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(AppRouter.router.navigator.stack.map((e) => e.name)).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(AppRouter.router.navigator.stack.map((e) => e.name)).toEqual([route]);
    expect(analytics.calls.length > 0).toBe(analyticsStarted);
    // Registration does not depend on a stored user, so the same single call is expected in every
    // row.
    expect(wechat.calls).toEqual([
      { method: 'registerApp', args: { appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: null } },
    ]);
  });

  it('gives way in its own place: a page opened over it meanwhile stays on top, and back finds the login page', async () => {
    const { launchEntry } = setUp({});
    new LaunchPageState(launchEntry).mount();
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the wait the stack becomes '/', '/tuorial'. Replacing the top page at 2 s
    // would remove the tutorial, so the launch page has to replace its own entry.
    AppRouter.router.navigateTo('/tuorial?type=2');
    await vi.advanceTimersByTimeAsync(1000);
    const names = () => AppRouter.router.navigator.stack.map((e) => e.name);
    expect(names()).toEqual(['/login', '/tuorial']);
    AppRouter.router.maybePop();
    expect(names()).toEqual(['/login']);
  });

  it('starts analytics with automatic page collection, then the four values in order', async () => {
    const { analytics } = setUp({ UserID: '7' });
    // Moves the clock by nothing, but runs the timers already due and lets settled promises
    // continue.
    await vi.advanceTimersByTimeAsync(0);
    // The channel is written out, so this case relies on `VITE_UMENG_CHANNEL` being unset or equal
    // to 'Umeng'.
    expect(analytics.calls).toEqual([
      { method: 'setPageCollectionModeAuto' },
      { method: 'init', args: { androidAppKey: settings.umengAndroidKey, iosAppKey: settings.umengIosKey, channel: 'Umeng', extra: '' } },
    ]);
  });

  it('assigns the app router once', () => {
    setUp({});
    // `setUp` has already assigned the router, so the second `initApp` fails in the setter of
    // `AppRouter`.
    expect(() => initApp()).toThrow(/once/);
  });

  it('initialises analytics even when the page-collection switch fails', async () => {
    const analytics = new RecordingAnalytics();
    // The replacement rejects without recording anything, so 'init' is the only call left to find.
    analytics.setPageCollectionModeAuto = () => Promise.reject(new Error('no SDK'));
    installFakePlatform({ analytics });
    chooseKeyValueBackend(new MemoryBackend({ UserID: '7' }));
    // Called directly, without `initApp`: it needs only the platform services and the stored user,
    // not a router.
    await startAnalytics();
    expect(analytics.calls.map((c) => c.method)).toEqual(['init']);
  });
});
