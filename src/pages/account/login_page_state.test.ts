/*
 * Drives LoginPageState without rendering anything, from the agreement tick through the WeChat
 * exchange to the stored user id. Each test gets a fresh memory store, router and analytics
 * recorder, and results are read from those, from the current toast and from the mocked requests.
 * A WeChat login runs as a chain: the code buys a token, the token a profile, the profile a
 * service login, and that login's user id is stored. The clock is fake, so a test has to advance
 * it before answers arrive or the move home happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedWeChatSdk, type WeChatSimSetup } from '../../platform/wechat/simulated_wechat';
import { RecordingAnalytics } from '../../platform/umeng_analytics';
import type { WeChatSdk } from '../../platform/wechat/wechat_sdk';
import { installFakePlatform } from '../../testing/fake_platform';
import { clearToastsForTests, currentToast, genericFailureText } from '../shared/toast';
import { LoginPageState, agreementNeededText, randomAuthState, weChatMissingText, type WeChatLoginRequests } from './login_page_state';

let backend: MemoryBackend;
let router: Router;
let analytics: RecordingAnalytics;

function stackNames(): string[] {
  return router.navigator.stack.map((e) => e.name);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
  chooseKeyValueBackend(backend);
  AppRouter.resetForTests();
  router = new Router();
  configureRoutes(router);
  // The page navigates through AppRouter, so the router that stackNames reads has to be the one
  // installed here.
  AppRouter.router = router;
  analytics = new RecordingAnalytics();
  installFakePlatform({ analytics });
  clearToastsForTests();
});

afterEach(() => {
  clearToastsForTests();
  vi.useRealTimers();
});

/**
 * The pages in `below` are pushed first so that the login page ends on top. The stack entry and
 * the state object are not tied together: a test that closes the page has to pop the router and
 * unmount the state itself.
 */
function openLoginPage(below: string[] = []): LoginPageState {
  for (const name of below) router.navigateTo(name);
  router.navigateTo('/login');
  const s = new LoginPageState();
  s.mount();
  return s;
}

describe('login choice page', () => {
  it('starts unticked and idle', () => {
    const s = openLoginPage();
    expect([s.agreed, s.wechatBusy, s.loginHandled]).toEqual([false, false, false]);
  });

  // The tick guards both ways of logging in, and the check comes before any navigation or busy
  // state.
  it.each([
    ['phone', (s: LoginPageState) => s.onPhoneLoginTap()],
    ['WeChat', (s: LoginPageState) => s.onWechatLoginTap()],
  ])('a %s login without the tick shows the agreement toast and changes nothing', (_name, tap) => {
    const s = openLoginPage();
    tap(s);
    expect(currentToast()?.message).toBe(agreementNeededText);
    expect(stackNames()).toEqual(['/login']);
    expect(s.wechatBusy).toBe(false);
  });

  it('ticking and unticking toggles the agreement and rebuilds', () => {
    const s = openLoginPage();
    // The version is only compared, not matched to a number, since just its growth signals a
    // rebuild.
    const before = s.viewVersion();
    s.toggleAgreement();
    expect(s.agreed).toBe(true);
    expect(s.viewVersion()).toBeGreaterThan(before);
    s.toggleAgreement();
    expect(s.agreed).toBe(false);
  });

  it('with the tick, the phone login is pushed above the login page', () => {
    const s = openLoginPage();
    s.toggleAgreement();
    s.onPhoneLoginTap();
    expect(stackNames()).toEqual(['/login', '/phone']);
    expect(currentToast()).toBeUndefined();
  });

  it('the document links work without the tick', () => {
    const s = openLoginPage();
    s.openAgreement();
    expect(stackNames()).toEqual(['/login', '/agreement']);
    s.openPrivacy();
    expect(stackNames()).toEqual(['/login', '/agreement', '/private']);
  });

  // With no home page below, one takes the login page's place. With one below, everything above it
  // goes, so /my disappears together with /login.
  it.each([
    [[], ['/home']],
    [['/home'], ['/home']],
    [['/home', '/my'], ['/home']],
  ])('skipping from a stack of %j leaves for the home page below, never a second one, storing nothing', async (below, after) => {
    const s = openLoginPage(below);
    s.skipLogin();
    expect(stackNames()).toEqual(after);
    // Runs out every pending timer first, so that a delayed write would show up in the storage
    // check.
    await vi.runAllTimersAsync();
    expect([...backend.values.keys()]).toEqual([]);
  });
});

/**
 * The fixtures feed one another: the token and its openid ask for the profile, the profile's
 * fields make up the service login, and `user_id` is what ends up stored.
 */
const token = { access_token: 'tok-1', expires_in: 7200, openid: 'oid-1', scope: 'snsapi_userinfo' };
const profile = { openid: 'oid-1', nickname: '微信嘟友', headimgurl: 'https://img.example/a.png', unionid: 'uid-1' };
const loggedIn = { meta: { code: 200 }, data: { user_id: '10007' } };
/**
 * The requests answer with raw text, so parsing and checking the reply are part of what is tested.
 */
const json = (v: unknown) => Promise.resolve(JSON.stringify(v));

/**
 * Gives each request a mock with the same signature, so a changed interface breaks these tests at
 * compile time.
 */
type Requests = { [K in keyof WeChatLoginRequests]: ReturnType<typeof vi.fn<WeChatLoginRequests[K]>> };

describe('WeChat login', () => {
  let wechat: SimulatedWeChatSdk;
  let requests: Requests;

  beforeEach(async () => {
    wechat = new SimulatedWeChatSdk({ answerDelayMs: 50 });
    await wechat.registerApp({ appId: 'wx-test', doOnAndroid: true, doOnIOS: false, universalLink: null });
    requests = {
      getWechatAccessToken: vi.fn<WeChatLoginRequests['getWechatAccessToken']>(() => json(token)),
      getWechatUserInfo: vi.fn<WeChatLoginRequests['getWechatUserInfo']>(() => json(profile)),
      loginThirdParty: vi.fn<WeChatLoginRequests['loginThirdParty']>(() => json(loggedIn)),
    };
  });

  /** The login page above the given pages, ticked, with the simulated WeChat behaving as told. */
  function openTicked(setup: Partial<WeChatSimSetup> = {}, below: string[] = [], sdk: WeChatSdk = wechat): LoginPageState {
    // The setup reaches only the shared simulator. A test that passes its own `sdk` has to build
    // the behaviour into that object.
    wechat.configure(setup);
    for (const name of below) router.navigateTo(name);
    router.navigateTo('/login');
    const s = new LoginPageState({ wechat: () => sdk, requests });
    s.mount();
    s.toggleAgreement();
    return s;
  }

  /** Taps the button and lets WeChat answer and every request settle. */
  async function tapAndSettle(s: LoginPageState): Promise<void> {
    s.onWechatLoginTap();
    // 60 ms covers WeChat's 50 ms answer but not the move home, which comes 100 ms after the
    // login, at about 150 ms. Tests can therefore look at the signed-in login page before it
    // leaves.
    await vi.advanceTimersByTimeAsync(60);
  }

  it('asks WeChat for the user profile scope with a fresh unpredictable state, then signs in and goes home', async () => {
    const s = openTicked();
    const seenAtEvent: Array<string | undefined> = [];
    // Reads the store at the moment the event fires, so the single '10007' expected below proves
    // both that the id was stored first and that the event fired once.
    const sub = eventBus().on(DeviceListChangedEvent, () => seenAtEvent.push(backend.values.get('UserID')));
    await tapAndSettle(s);
    sub.cancel();
    const [request] = wechat.requests;
    expect(request.scope).toBe('snsapi_userinfo');
    expect(request.nonAutomatic).toBe(true);
    // Thirty-two hex digits hold 128 bits.
    expect(request.state).toMatch(/^[0-9a-f]{32}$/);
    expect(requests.getWechatAccessToken).toHaveBeenCalledWith('sim-code-1');
    expect(requests.getWechatUserInfo).toHaveBeenCalledWith('tok-1', 'oid-1');
    expect(requests.loginThirdParty).toHaveBeenCalledWith('微信嘟友', 'oid-1', 'https://img.example/a.png', 'uid-1');
    expect(currentToast()?.message).toBe('登录成功');
    expect(seenAtEvent).toEqual(['10007']);
    expect(analytics.calls.map((c) => c.method)).toEqual(['setPageCollectionModeAuto', 'init']);
    // Success leaves the button busy on purpose of the handover: the page is about to leave, and
    // no second attempt can start in the meantime.
    expect([s.loginHandled, s.wechatBusy]).toEqual([true, true]);
    // Only the id is kept on the phone.
    expect([...backend.values.keys()]).toEqual(['UserID']);
    expect(stackNames()).toEqual(['/login']);
    // This takes the clock to 160 ms after the tap, just past the move at about 150 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(stackNames()).toEqual(['/home']);
  });

  it('states differ from attempt to attempt', () => {
    const states = new Set(Array.from({ length: 50 }, randomAuthState));
    expect(states.size).toBe(50);
  });

  it('a login page opened over a home page returns to that same home page', async () => {
    const s = openTicked({}, ['/home']);
    // The stack entry itself is kept for comparison, because a second home page would have the
    // same name and pass a check by name.
    const home = router.navigator.stack[0];
    await tapAndSettle(s);
    await vi.advanceTimersByTimeAsync(100);
    expect(stackNames()).toEqual(['/home']);
    expect(router.navigator.top).toBe(home);
  });

  // An undefined message means that the attempt ends silently. In every row the button is freed
  // and no code is exchanged.
  it.each<[string, Partial<WeChatSimSetup>, string | undefined]>([
    ['WeChat not installed', { installed: false }, weChatMissingText],
    ['sendAuth refused', { sendAuthAnswer: 'no' }, genericFailureText],
    ['sendAuth failing', { sendAuthAnswer: 'fail' }, genericFailureText],
    ['cancelled in WeChat', { choice: 'cancel' }, '取消授权'],
    ['refused in WeChat', { choice: 'deny' }, '拒绝授权'],
    ['another WeChat code', { errCode: -1 }, undefined],
    ['an approval without a code', { withoutCode: true }, undefined],
  ])('%s: the message, no exchange, and the button takes taps again', async (_name, setup, message) => {
    const s = openTicked(setup);
    await tapAndSettle(s);
    expect(currentToast()?.message).toBe(message);
    expect(s.wechatBusy).toBe(false);
    expect(requests.getWechatAccessToken).not.toHaveBeenCalled();
    expect([...backend.values.keys()]).toEqual([]);
    // Tapped again, the next attempt asks WeChat anew, in place of the earlier one's answers.
    wechat.configure({ installed: true, sendAuthAnswer: 'yes', choice: 'approve', errCode: null, withoutCode: false });
    await tapAndSettle(s);
    expect(requests.loginThirdParty).toHaveBeenCalledTimes(1);
    // Two attempts leave one listener, so the second replaced the first instead of adding to it.
    // Otherwise one answer would be handled twice.
    expect(wechat.listenerCount).toBe(1);
  });

  it('a platform without the WeChat layer ends the attempt with the failure message', async () => {
    // Only the install check exists on this object, and its rejection has to be caught there and
    // end the attempt.
    const s = openTicked({}, [], {
      isWeChatInstalled: () => Promise.reject(new Error('not implemented on android')),
    } as unknown as WeChatSdk);
    await tapAndSettle(s);
    expect(currentToast()?.message).toBe(genericFailureText);
    expect(s.wechatBusy).toBe(false);
  });

  // An answer counts only when its state matches the one sent. A foreign one neither ends the
  // attempt nor frees the button, so the page goes on waiting for its own answer.
  it('an answer with a foreign state changes nothing; a second tap meanwhile does nothing', async () => {
    const s = openTicked({ foreignState: true });
    await tapAndSettle(s);
    s.onWechatLoginTap();
    await vi.advanceTimersByTimeAsync(60);
    // One request after two taps shows that the second tap was ignored while busy.
    expect(wechat.requests).toHaveLength(1);
    expect(s.wechatBusy).toBe(true);
    expect(currentToast()).toBeUndefined();
    expect(requests.getWechatAccessToken).not.toHaveBeenCalled();
    // The answer that does name the request is still taken.
    wechat.answer({ code: 'sim-late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getWechatAccessToken).toHaveBeenCalledWith('sim-late');
  });

  // The simulator delivers its answer twice here, and a third follows by hand after the login. The
  // code is exchanged once in total.
  it('a repeated answer starts no second exchange, and answers after the login are ignored', async () => {
    const s = openTicked({ duplicate: true });
    await tapAndSettle(s);
    wechat.answer({ code: 'sim-again' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.getWechatAccessToken).toHaveBeenCalledTimes(1);
    expect(requests.loginThirdParty).toHaveBeenCalledTimes(1);
    expect(s.loginHandled).toBe(true);
  });

  it('takes an answer that comes back before sendAuth has returned', async () => {
    let listener: ((raw: unknown) => void) | undefined;
    const early = {
      isWeChatInstalled: async () => ({ value: true }),
      addListener: async (_e: string, l: (raw: unknown) => void) => {
        listener = l;
        return { remove: async () => {} };
      },
      // Answers from inside sendAuth, before its own promise resolves. The page must therefore
      // have added its listener and fixed its state beforehand; with no listener yet, the code
      // would be lost and the exchange never asked for.
      sendAuth: async (r: { state: string }) => {
        listener?.({ errCode: 0, code: 'sim-early', state: r.state });
        return { value: true };
      },
    } as unknown as WeChatSdk;
    const s = openTicked({}, [], early);
    await tapAndSettle(s);
    expect(requests.getWechatAccessToken).toHaveBeenCalledWith('sim-early');
    expect(s.loginHandled).toBe(true);
  });

  // A function rather than a ready promise, so the rejection arises only when the page calls it
  // and not while the table is being built.
  const failing = () => Promise.reject(new Error('transport'));
  // A broken link anywhere in the chain, by transport, refusal or a missing or mistyped field,
  // ends the attempt in silence and frees the button for another try.
  it.each<[string, Partial<Requests>]>([
    ['the code exchange fails in transport', { getWechatAccessToken: vi.fn(failing) }],
    ['WeChat refuses the code', { getWechatAccessToken: vi.fn(() => json({ errcode: 40029, errmsg: 'invalid code' })) }],
    ['the token is empty', { getWechatAccessToken: vi.fn(() => json({ ...token, access_token: '' })) }],
    ['the token reply is not JSON', { getWechatAccessToken: vi.fn(() => Promise.resolve('<html>')) }],
    ['the profile request fails in transport', { getWechatUserInfo: vi.fn(failing) }],
    ['the profile has no openid', { getWechatUserInfo: vi.fn(() => json({ ...profile, openid: '' })) }],
    ['the profile has no unionid', { getWechatUserInfo: vi.fn(() => json({ ...profile, unionid: undefined })) }],
    ['a profile field is not a text', { getWechatUserInfo: vi.fn(() => json({ ...profile, headimgurl: 7 })) }],
    ['the service login fails in transport', { loginThirdParty: vi.fn(failing) }],
  ])('%s: the attempt ends without a message and nothing is stored', async (_name, change) => {
    // Has to come before the page is opened and tapped, so that the replaced step is the one
    // called. The beforeEach builds a new object, so the change does not leak into the next test.
    Object.assign(requests, change);
    const s = openTicked();
    await tapAndSettle(s);
    expect(currentToast()).toBeUndefined();
    expect(s.wechatBusy).toBe(false);
    expect([...backend.values.keys()]).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });

  // Here the service did answer, so the user gets a message, unlike in the failures above. The
  // user id decides, not the code: rows with 200 fail as well, and the number 10007 is refused
  // because only a text counts.
  it.each([
    ['data empty', { meta: { code: 200 }, data: '' }],
    ['data absent', { meta: { code: 500 } }],
    ['an empty user id', { meta: { code: 200 }, data: { user_id: '' } }],
    ['a user id that is not a text', { meta: { code: 200 }, data: { user_id: 10007 } }],
  ])('a service reply with %s shows the failure message, stores nothing and stays', async (_name, reply) => {
    requests.loginThirdParty.mockImplementation(() => json(reply));
    const s = openTicked();
    await tapAndSettle(s);
    // Well beyond the 100 ms pause before the move home, so a wrongly scheduled move would show in
    // the stack.
    await vi.advanceTimersByTimeAsync(200);
    expect(currentToast()?.message).toBe(genericFailureText);
    expect(s.wechatBusy).toBe(false);
    expect(s.loginHandled).toBe(false);
    expect([...backend.values.keys()]).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });

  it('a page closed before the profile arrives sends no login, and stops listening to WeChat', async () => {
    let release!: () => void;
    // Holds the profile back until the test calls `release`, which is assigned only once the page
    // makes this request. The tap therefore has to settle first.
    requests.getWechatUserInfo.mockImplementation(() => new Promise((r) => (release = () => r(JSON.stringify(profile)))));
    const s = openTicked();
    await tapAndSettle(s);
    expect(requests.getWechatUserInfo).toHaveBeenCalled();
    router.pop();
    s.unmount();
    release();
    await vi.advanceTimersByTimeAsync(200);
    // Unmounting removes the listener, so a later WeChat answer cannot reach a closed page.
    expect(wechat.listenerCount).toBe(0);
    expect(requests.loginThirdParty).not.toHaveBeenCalled();
    expect([...backend.values.keys()]).toEqual([]);
  });

  // Once the login is sent, the service may already have accepted it, so the id is kept even
  // though the page is gone. Only the move home asks whether the page is still mounted.
  it('a page closed after the login was sent still signs the user in, but moves no page', async () => {
    let release!: () => void;
    requests.loginThirdParty.mockImplementation(() => new Promise((r) => (release = () => r(JSON.stringify(loggedIn)))));
    const s = openTicked({}, ['/home']);
    await tapAndSettle(s);
    expect(requests.loginThirdParty).toHaveBeenCalled();
    router.pop();
    s.unmount();
    // Opens another page before the reply arrives; a late move home would throw the user off it,
    // and /my would be missing from the stack.
    router.navigateTo('/my');
    release();
    await vi.advanceTimersByTimeAsync(200);
    expect(currentToast()?.message).toBe('登录成功');
    expect(backend.values.get('UserID')).toBe('10007');
    expect(stackNames()).toEqual(['/home', '/my']);
  });
});
