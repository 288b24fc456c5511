import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { clearToastsForTests, currentToast, genericFailureText } from '../shared/toast';
import { LoginPageState, agreementNeededText } from './login_page_state';

let backend: MemoryBackend;
let router: Router;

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
  AppRouter.router = router;
  clearToastsForTests();
});

afterEach(() => {
  clearToastsForTests();
  vi.useRealTimers();
});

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

  it.each([
    [[], ['/home']],
    [['/home'], ['/home']],
    [['/home', '/my'], ['/home']],
  ])('skipping from a stack of %j leaves for the home page below, never a second one, storing nothing', async (below, after) => {
    const s = openLoginPage(below);
    s.skipLogin();
    expect(stackNames()).toEqual(after);
    await vi.runAllTimersAsync();
    expect([...backend.values.keys()]).toEqual([]);
  });
});

describe('WeChat button before the WeChat login exists', () => {
  it('shows the spinner, ignores a second tap, then ends with the generic failure', async () => {
    const s = openLoginPage();
    s.toggleAgreement();
    s.onWechatLoginTap();
    expect(s.wechatBusy).toBe(true);
    s.onWechatLoginTap();
    expect(currentToast()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wechatBusy).toBe(false);
    expect(currentToast()?.message).toBe(genericFailureText);
    expect(stackNames()).toEqual(['/login']);
  });

  it('unticking while an attempt runs makes a WeChat tap show the agreement toast', () => {
    const s = openLoginPage();
    s.toggleAgreement();
    s.onWechatLoginTap();
    s.toggleAgreement();
    s.onWechatLoginTap();
    expect(currentToast()?.message).toBe(agreementNeededText);
    expect(s.wechatBusy).toBe(true);
  });
});
