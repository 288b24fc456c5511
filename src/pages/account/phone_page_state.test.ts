/*
 * Tests PhonePageState against a real Router, a memory store and mocked requests, without
 * rendering. It covers the number pattern, the daily limit and countdown for codes, how login
 * replies are judged, and where a successful login leads. Clock and date are faked because the
 * limit depends on the local day and both the countdown and the page change run on timers. Tests
 * mount and unmount the state by hand, since the router here only tracks the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { RecordingAnalytics } from '../../platform/umeng_analytics';
import { installFakePlatform } from '../../testing/fake_platform';
import type { AppShell } from '../../platform/app_shell';
import type { WeChatSdk } from '../../platform/wechat/wechat_sdk';
import { clearToastsForTests, currentToast, genericFailureText } from '../shared/toast';
import { PhonePageState, isValidPhoneNumber, type PhoneLoginRequests } from './phone_page_state';

const demoPhone = '13800138000';
/**
 * Has what a successful login needs: code 200 and a user_id that is a non-empty string.
 */
const successReply = JSON.stringify({ meta: { code: 200 }, data: { user_id: '10001' } });

let backend: MemoryBackend;
let router: Router;
let analytics: RecordingAnalytics;
let requests: {
  createPhone: ReturnType<typeof vi.fn<PhoneLoginRequests['createPhone']>>;
  loginPhone: ReturnType<typeof vi.fn<PhoneLoginRequests['loginPhone']>>;
};

const stackNames = () => router.navigator.stack.map((e) => e.name);
const toastText = () => currentToast()?.message;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May. The date is built in local time because the daily limit
  // follows the local day, and it can be set only once fake timers are on.
  vi.setSystemTime(new Date(2025, 4, 10, 9, 0, 0));
  backend = new MemoryBackend();
  chooseKeyValueBackend(backend);
  analytics = new RecordingAnalytics();
  // The empty objects merely satisfy the types; calling any WeChat or shell method of their own
  // would throw.
  installFakePlatform({ analytics, wechat: {} as WeChatSdk, shell: {} as AppShell });
  AppRouter.resetForTests();
  router = new Router();
  configureRoutes(router);
  AppRouter.router = router;
  clearToastsForTests();
  // By default both requests succeed. A test that needs another answer overrides the mock before
  // it triggers the call.
  requests = {
    createPhone: vi.fn<PhoneLoginRequests['createPhone']>(async () => '{"meta":{"code":200}}'),
    loginPhone: vi.fn<PhoneLoginRequests['loginPhone']>(async () => successReply),
  };
});

afterEach(() => {
  clearToastsForTests();
  vi.useRealTimers();
});

/** Opens the phone page above the given pages, as the router would. */
function openPhonePage(below: string[] = ['/login']): PhonePageState {
  // Fills the real stack first, so tests can check which pages remain. The state is created
  // separately, and popping the route therefore does not unmount it.
  for (const name of below) router.navigateTo(name);
  router.navigateTo('/phone');
  const s = new PhonePageState(requests);
  s.mount();
  return s;
}

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, without moving the
 * countdown.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('number pattern', () => {
  // The pattern must match the whole text: a country code, spaces, or 10 or 12 digits fail.
  // "12800138000" has the right length but fails on its second digit.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['', false],
  ])('%j is a mainland mobile number: %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('sending a code', () => {
  it.each(['+8613800138000', '138 0013 8000', '1380013800', '138001380001', '12800138000'])(
    'refuses the malformed number %j with a toast, no request and no countdown',
    async (phone) => {
      const s = openPhonePage();
      s.setPhoneText(phone);
      await s.sendSmsCode();
      expect(toastText()).toBe('请输入正确格式手机号');
      expect(requests.createPhone).not.toHaveBeenCalled();
      expect([s.countingDown, s.countdownSeconds]).toEqual([false, 0]);
      // A malformed number uses up none of the day's codes, though the key is still written, as
      // "0".
      expect(backend.values.get('CodeCount')).toBe('0');
    },
  );

  it('allows six codes a local day, refuses the seventh even for a malformed number, and starts again the next day', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    for (let i = 1; i <= 6; i++) {
      await s.sendSmsCode();
      expect(backend.values.get('CodeCount')).toBe(String(i));
      // 121 seconds let the countdown run out completely; otherwise the next send would be counted
      // but no request would go out.
      await vi.advanceTimersByTimeAsync(121_000);
    }
    expect(requests.createPhone).toHaveBeenCalledTimes(6);
    expect(backend.values.get('CodeTime')).toBe('2025-05-10');

    // The daily limit is checked before the format, so even "123" gets the message about too many
    // codes.
    s.setPhoneText('123');
    await s.sendSmsCode();
    expect(toastText()).toBe('验证码发送过于频繁');
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    expect(toastText()).toBe('验证码发送过于频繁');
    expect(requests.createPhone).toHaveBeenCalledTimes(6);
    expect(s.countingDown).toBe(false);

    // One second past local midnight. The seventh request goes out, and the count restarts at 1
    // under the new date.
    vi.setSystemTime(new Date(2025, 4, 11, 0, 0, 1));
    await s.sendSmsCode();
    expect(requests.createPhone).toHaveBeenCalledTimes(7);
    expect(backend.values.get('CodeCount')).toBe('1');
    expect(backend.values.get('CodeTime')).toBe('2025-05-11');
  });

  it('a count left from an earlier day does not block today', async () => {
    // Replaces the store from beforeEach, and must do so before the page is used. The count is at
    // its limit but carries yesterday's date.
    chooseKeyValueBackend(new MemoryBackend({ CodeCount: '6', CodeTime: '2025-05-09' }));
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    expect(requests.createPhone).toHaveBeenCalledWith(demoPhone);
  });

  // The display starts at 120 and drops by one a second, reaching 0 after 120 seconds. Zero is
  // still shown for a full second, so the control returns at 121.
  it('counts down from 120 to 0 and gives the send control back 121 s after the send', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    expect([s.countingDown, s.countdownSeconds]).toEqual([true, 120]);
    expect(requests.createPhone).toHaveBeenCalledWith(demoPhone);
    await settle();
    expect(toastText()).toBe('😊验证码已发送');

    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdownSeconds).toBe(119);
    await vi.advanceTimersByTimeAsync(119_000);
    expect([s.countingDown, s.countdownSeconds]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.countingDown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.countingDown, s.countdownTimer]).toEqual([false, undefined]);
  });

  it('a second send during a countdown counts but sends nothing and leaves the countdown alone', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    // Two taps before the first has stored its count.
    await Promise.all([s.sendSmsCode(), s.sendSmsCode()]);
    // Had both taps read the count before either wrote it, this would be 1. The two updates must
    // run one after the other.
    expect(backend.values.get('CodeCount')).toBe('2');
    await vi.advanceTimersByTimeAsync(30_000);
    await s.sendSmsCode();
    expect(backend.values.get('CodeCount')).toBe('3');
    expect(requests.createPhone).toHaveBeenCalledTimes(1);
    // 120 − 30 = 90: the extra tap did not restart the countdown. The 91 seconds that follow
    // complete the 121.
    expect(s.countdownSeconds).toBe(90);
    await vi.advanceTimersByTimeAsync(91_000);
    expect(s.countingDown).toBe(false);
  });

  // The count and the countdown do not wait for the request's outcome, so a failure gives back
  // neither.
  it('a failed code request shows nothing, yet counts and counts down', async () => {
    requests.createPhone.mockRejectedValue(new Error('offline'));
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    await settle();
    expect(toastText()).toBeUndefined();
    expect(s.countingDown).toBe(true);
    expect(backend.values.get('CodeCount')).toBe('1');
  });
});

describe('leaving the page', () => {
  it('during a countdown cancels the timer; a new page offers the send control at once and the count stays', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    s.leavePhonePage();
    expect(stackNames()).toEqual(['/login']);
    expect(s.countdownTimer).toBeUndefined();
    s.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    // Still 120 after five seconds, so no tick ran once the page was left.
    expect(s.countdownSeconds).toBe(120);

    // Nothing is added below, since "/login" is still on the stack from the first visit.
    const again = openPhonePage([]);
    expect([again.countingDown, again.countdownSeconds]).toEqual([false, 0]);
    expect(backend.values.get('CodeCount')).toBe('1');
  });

  it('closing the page (system back) cancels the timer too', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    await s.sendSmsCode();
    s.unmount();
    expect(s.countdownTimer).toBeUndefined();
  });

  // The state is unmounted while the store is still being written. The count lands all the same,
  // but the send must notice that the page is gone before it starts a timer or a request.
  it('a page closed while its send was storing the count starts no countdown', async () => {
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    const sending = s.sendSmsCode();
    s.unmount();
    await sending;
    expect(backend.values.get('CodeCount')).toBe('1');
    expect(s.countdownTimer).toBeUndefined();
    expect(requests.createPhone).not.toHaveBeenCalled();
  });
});

describe('login reply', () => {
  const reply = (value: unknown) => JSON.stringify(value);
  // A code may arrive as number or text. 318 and 319 decide the message even when data is present.
  // Missing meta or an unusable user_id gives the generic failure text, whereas empty or absent
  // data and replies that are not a JSON object stay silent.
  it.each([
    ['code 319 as a number, even with data', reply({ meta: { code: 319 }, data: { user_id: '1' } }), '验证码错误'],
    ['code 319 as text', reply({ meta: { code: '319' } }), '验证码错误'],
    ['code 318 as a number', reply({ meta: { code: 318 }, data: { user_id: '1' } }), '手机号不存在'],
    ['code 318 as text', reply({ meta: { code: '318' } }), '手机号不存在'],
    ['meta empty text', reply({ meta: '', data: { user_id: '1' } }), genericFailureText],
    ['meta absent', reply({ data: { user_id: '1' } }), genericFailureText],
    ['meta null', reply({ meta: null, data: { user_id: '1' } }), genericFailureText],
    ['data empty text', reply({ meta: { code: 200 }, data: '' }), undefined],
    ['data absent', reply({ meta: { code: 200 } }), undefined],
    ['user_id not a text', reply({ meta: { code: 200 }, data: { user_id: 10001 } }), genericFailureText],
    ['user_id the empty text', reply({ meta: { code: 200 }, data: { user_id: '' } }), genericFailureText],
    ['user_id absent', reply({ meta: { code: 200 }, data: {} }), genericFailureText],
    ['data not an object', reply({ meta: { code: 200 }, data: 1 }), genericFailureText],
    ['not JSON', 'Bad Gateway', undefined],
    ['a JSON list', '[1]', undefined],
  ])('%s: toast %j, nothing stored, no event, the page stays', async (_case, text, toast) => {
    requests.loginPhone.mockResolvedValue(text);
    const onEvent = vi.fn();
    const sub = eventBus().on(DeviceListChangedEvent, onEvent);
    const s = openPhonePage();
    await s.loginByPhone();
    // Well beyond the 100 ms after which a successful login changes pages, so a late move would
    // show in the stack.
    await vi.advanceTimersByTimeAsync(1000);
    sub.cancel();
    expect(toastText()).toBe(toast);
    expect(backend.values.has('UserID')).toBe(false);
    expect(onEvent).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/login', '/phone']);
  });

  it('sends the two fields unchanged, even when empty', async () => {
    // Empty data neither logs in nor closes the page, so the same state can be tapped twice.
    requests.loginPhone.mockResolvedValue(reply({ meta: { code: 200 }, data: '' }));
    const s = openPhonePage();
    await s.onLoginTap();
    s.setPhoneText(' 138');
    s.setCodeText('12 3');
    await s.onLoginTap();
    expect(requests.loginPhone.mock.calls).toEqual([
      ['', ''],
      [' 138', '12 3'],
    ]);
  });

  it('a failed login request shows nothing and leaves the fields', async () => {
    requests.loginPhone.mockRejectedValue(new Error('500'));
    const s = openPhonePage();
    s.setPhoneText(demoPhone);
    s.setCodeText('246810');
    await s.onLoginTap();
    expect(toastText()).toBeUndefined();
    expect([s.phoneController.text, s.codeController.text]).toEqual([demoPhone, '246810']);
  });
});

describe('successful login', () => {
  it('stores UserID before the device list event, and analytics starts for the new user', async () => {
    // A platform store that takes its time, so an unawaited write would land after the event.
    const slow = new MemoryBackend();
    // Kept and bound before set is replaced; calling slow.set inside the replacement would recurse
    // without end.
    const write = slow.set.bind(slow);
    slow.set = async (key, value) => {
      await new Promise((done) => setTimeout(done, 50));
      await write(key, value);
    };
    chooseKeyValueBackend(slow);
    const seenAtEvent: Array<string | undefined> = [];
    // Reads the store at the moment of the event, which a check after the login could not tell
    // apart from a late write.
    const sub = eventBus().on(DeviceListChangedEvent, () => seenAtEvent.push(slow.values.get('UserID')));
    const s = openPhonePage();
    // Not awaited yet: the write waits 50 ms on the fake clock, which has to be advanced first.
    const login = s.loginByPhone();
    await vi.advanceTimersByTimeAsync(50);
    await login;
    await settle();
    sub.cancel();
    expect(toastText()).toBe('登录成功');
    expect(seenAtEvent).toEqual(['10001']);
    expect(analytics.calls.map((c) => c.method)).toEqual(['setPageCollectionModeAuto', 'init']);
  });

  // With no home page on the stack, "/home" replaces everything. Checking at 99 ms and again 1 ms
  // later fixes the delay at exactly 100.
  it('at first start opens a new home page in place of all pages after 100 ms', async () => {
    const s = openPhonePage(['/login']);
    await s.loginByPhone();
    await vi.advanceTimersByTimeAsync(99);
    expect(stackNames()).toEqual(['/login', '/phone']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual(['/home']);
  });

  it('opened from the home page returns to that same home page', async () => {
    router.navigateTo('/home');
    // Kept to compare by identity: a newly opened home page would have the same name but be a
    // different entry.
    const home = router.navigator.top;
    const s = openPhonePage(['/login']);
    await s.loginByPhone();
    await vi.advanceTimersByTimeAsync(100);
    expect(stackNames()).toEqual(['/home']);
    expect(router.navigator.top).toBe(home);
  });

  // Logging in stores the user before the delay starts, so closing early loses nothing. The
  // pending page change must be dropped, or it would close the login page the user went back to.
  it('a page closed before the 100 ms still stores the user but moves no page', async () => {
    const s = openPhonePage(['/home', '/login']);
    await s.loginByPhone();
    router.pop();
    s.unmount();
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.values.get('UserID')).toBe('10001');
    expect(stackNames()).toEqual(['/home', '/login']);
  });
});
