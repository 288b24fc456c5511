/*
 * Exercises the "my" page's state object directly, without rendering anything. Requests, version
 * and outside link are mocks handed in through the constructor, while storage and navigation are
 * reached through app-wide access points that the setup fills with a memory backend and a new
 * router. Each test seeds storage, mounts the state, lets its unawaited loading finish, calls the
 * tap handlers and then compares dialog flags, stored keys, logout events, toasts and the route
 * stack. Pending promises released by hand cover what happens while an answer is outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogoutEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { chooseKeyValueBackend, keyValueStore } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { clearToastsForTests, currentToast, genericFailureText } from '../shared/toast';
import { MyPageState, type MyPageDeps } from './my_page_state';

let backend: MemoryBackend;
let router: Router;
/**
 * Keeps the mock type on the three functions, so tests can swap their behaviour and read their
 * calls, while the object still fits the constructor's partial deps.
 */
let deps: { [K in 'deleteUser' | 'appVersion' | 'openOutsideLink']: ReturnType<typeof vi.fn<MyPageDeps[K]>> } & { filingLink: string };

const stackNames = () => router.navigator.stack.map((e) => e.name);
/**
 * Advancing by zero milliseconds lets pending promise steps run without moving the clock. It is
 * needed after `mount()`, because `initState` starts the loading without awaiting it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
  // The state reads the user through `keyValueStore()`, not through its deps, so the backend has
  // to be chosen before a page is mounted.
  chooseKeyValueBackend(backend);
  AppRouter.resetForTests();
  router = new Router();
  configureRoutes(router);
  // The state navigates through this static, so the stack checks see its moves only while it holds
  // the very router the tests inspect.
  AppRouter.router = router;
  clearToastsForTests();
  deps = {
    deleteUser: vi.fn<MyPageDeps['deleteUser']>(async () => '{"meta":{"code":200,"msg":"ok"},"data":""}'),
    appVersion: vi.fn<MyPageDeps['appVersion']>(async () => '1.2.3'),
    openOutsideLink: vi.fn<MyPageDeps['openOutsideLink']>(async () => true),
    filingLink: 'https://filing.example/',
  };
});

afterEach(() => {
  clearToastsForTests();
  vi.useRealTimers();
});

/**
 * Must not contain `UserID`: the logout test compares everything left in storage with this object.
 */
const profileKeys = { UserName: '嘟比主人', UserBirthday: '2000-01-01', UserXingzuo: '摩羯座', UserGender: '1', CodeCount: '2' };

/** The "my" page over the home page, with the given user stored. */
async function openMyPage(userId?: string): Promise<MyPageState> {
  // Stored ahead of `mount()`, whose loading reads it. Leaving the argument out keeps the key
  // absent, whereas an empty text is written as such.
  if (userId !== undefined) backend.values.set('UserID', userId);
  router.navigateTo('/home');
  router.navigateTo('/my');
  // The state is built by hand and not by the route, so popping `/my` does not unmount it; a test
  // that closes the page has to do both.
  const s = new MyPageState(deps);
  s.mount();
  await settle();
  return s;
}

describe('opening the "my" page', () => {
  it('reads the stored user, then shows the version', async () => {
    // Assigned only once `appVersion` is called, which happens after the stored user has been
    // read; hence the `settle()` before `release`.
    let release!: (v: string) => void;
    deps.appVersion.mockImplementation(() => new Promise((r) => (release = r)));
    backend.values.set('UserID', '10001');
    router.navigateTo('/my');
    const s = new MyPageState(deps);
    s.mount();
    await settle();
    expect([s.userId, s.versionText]).toEqual(['10001', '']);
    const before = s.viewVersion();
    release('1.2.3');
    await settle();
    expect(s.versionText).toBe('1.2.3');
    // Exactly one step, because the user id is assigned outside `setState` and only the version
    // text goes through it.
    expect(s.viewVersion()).toBe(before + 1);
  });

  it('a version that cannot be read leaves the text empty', async () => {
    deps.appVersion.mockRejectedValue(new Error('no package info'));
    const s = await openMyPage('10001');
    expect(s.versionText).toBe('');
  });
});

describe('rows', () => {
  it.each([
    ['story', (s: MyPageState) => s.openStory(), '/story'],
    ['agreement', (s: MyPageState) => s.openAgreement(), '/agreement'],
    ['privacy', (s: MyPageState) => s.openPrivacy(), '/private'],
  ])('%s opens without a signed-in user', async (_name, tap, route) => {
    const s = await openMyPage();
    tap(s);
    expect(stackNames()).toEqual(['/home', '/my', route]);
  });

  it('the tutorial row shows the chooser; a model closes it and opens its tutorial', async () => {
    const s = await openMyPage();
    s.openDeviceChooser();
    expect(s.showDeviceChooser).toBe(true);
    s.openTutorial('2');
    expect(s.showDeviceChooser).toBe(false);
    // The full path is compared here because the chosen type travels in the query.
    expect(router.navigator.top?.fullPath).toBe('/tuorial?type=2');
    s.openDeviceChooser();
    s.closeDeviceChooser();
    expect(s.showDeviceChooser).toBe(false);
  });

  // Columns: label, user stored before the tap, tap, expected stack, and the dialog flag that
  // should be set. With `undefined` both dialogs must stay closed. A signed-out profile tap pops
  // back to `/home`, while the other two signed-out taps push `/login`.
  it.each<[string, string, (s: MyPageState) => Promise<void>, string[], keyof MyPageState | undefined]>([
    ['profile, signed in', '10001', (s) => s.onProfileTap(), ['/home', '/my', '/userinfo'], undefined],
    ['profile, signed out', '', (s) => s.onProfileTap(), ['/home'], undefined],
    ['logout, signed in', '10001', (s) => s.onLogoutTap(), ['/home', '/my'], 'showLogoutDialog'],
    ['logout, signed out', '', (s) => s.onLogoutTap(), ['/home', '/my', '/login'], undefined],
    ['deletion, signed in', '10001', (s) => s.onDeleteAccountTap(), ['/home', '/my'], 'showDeleteDialog'],
    ['deletion, signed out', '', (s) => s.onDeleteAccountTap(), ['/home', '/my', '/login'], undefined],
  ])('%s', async (_name, userId, tap, stack, flag) => {
    const s = await openMyPage('');
    // Decided by the user stored at the tap, not by the one read when the page opened.
    await (await keyValueStore()).setString('UserID', userId);
    await tap(s);
    expect(stackNames()).toEqual(stack);
    expect(s.showLogoutDialog).toBe(flag === 'showLogoutDialog');
    expect(s.showDeleteDialog).toBe(flag === 'showDeleteDialog');
  });
});

describe('sign-out and account deletion', () => {
  let logouts: number;
  let subscription: { cancel(): void };
  beforeEach(() => {
    logouts = 0;
    subscription = eventBus().on(LogoutEvent, () => logouts++);
  });
  // Without this, listeners of earlier tests would keep adding to the shared counter, and a single
  // logout could count as 2.
  afterEach(() => subscription.cancel());

  async function signedInWithProfile(): Promise<MyPageState> {
    for (const [k, v] of Object.entries(profileKeys)) backend.values.set(k, v);
    return openMyPage('10001');
  }

  it('"确定" removes only the user id, tells of the logout and opens the login page above this one', async () => {
    const s = await signedInWithProfile();
    await s.onLogoutTap();
    await s.confirmLogout();
    await settle();
    expect(s.showLogoutDialog).toBe(false);
    expect(backend.values.has('UserID')).toBe(false);
    // Comparing the whole store shows both that the profile keys survive and that sign-out writes
    // nothing new.
    expect(Object.fromEntries(backend.values)).toEqual(profileKeys);
    expect(logouts).toBe(1);
    expect(stackNames()).toEqual(['/home', '/my', '/login']);
    expect(deps.deleteUser).not.toHaveBeenCalled();
  });

  it('"取消" closes the dialog and changes nothing', async () => {
    const s = await signedInWithProfile();
    await s.onLogoutTap();
    s.cancelLogout();
    await s.onDeleteAccountTap();
    s.cancelDelete();
    expect([s.showLogoutDialog, s.showDeleteDialog]).toEqual([false, false]);
    expect(backend.values.get('UserID')).toBe('10001');
  });

  it('a deletion the service confirms signs the user out', async () => {
    const s = await signedInWithProfile();
    await s.onDeleteAccountTap();
    await s.deleteAccount();
    await settle();
    // The id comes from the refresh done by the tap; `deleteAccount` itself does not read storage.
    expect(deps.deleteUser).toHaveBeenCalledWith('10001');
    expect(s.showDeleteDialog).toBe(false);
    expect(backend.values.has('UserID')).toBe(false);
    expect(backend.values.get('UserName')).toBe('嘟比主人');
    expect(logouts).toBe(1);
    expect(stackNames()).toEqual(['/home', '/my', '/login']);
    expect(currentToast()).toBeUndefined();
  });

  // Only a numeric 200 under `meta` confirms a deletion. The text "200", a missing `meta` and a
  // reply that does not decode all take the same path as a 404.
  it.each([
    ['user not found', '{"meta":{"code":404,"msg":"user not found"},"data":""}'],
    ['a text code', '{"meta":{"code":"200"},"data":""}'],
    ['no meta', '{"data":1}'],
    ['not JSON', '<html>502</html>'],
  ])('a deletion refused (%s) keeps the user signed in and says so', async (_name, reply) => {
    deps.deleteUser.mockResolvedValue(reply);
    const s = await signedInWithProfile();
    await s.onDeleteAccountTap();
    await s.deleteAccount();
    await settle();
    expect(currentToast()?.message).toBe(genericFailureText);
    expect(backend.values.get('UserID')).toBe('10001');
    expect(logouts).toBe(0);
    expect(stackNames()).toEqual(['/home', '/my']);
  });

  // Unlike a refusal, a rejected request is swallowed without a toast.
  it('a deletion that fails in transport shows nothing and keeps the user signed in', async () => {
    deps.deleteUser.mockRejectedValue(new Error('offline'));
    const s = await signedInWithProfile();
    await s.onDeleteAccountTap();
    await s.deleteAccount();
    await settle();
    expect(s.showDeleteDialog).toBe(false);
    expect(currentToast()).toBeUndefined();
    expect(backend.values.get('UserID')).toBe('10001');
  });

  /** Confirms the deletion; the service confirms it when the test calls the answer. */
  async function pendingDeletion(s: MyPageState): Promise<() => Promise<void>> {
    let release!: (v: string) => void;
    deps.deleteUser.mockImplementation(() => new Promise((r) => (release = r)));
    await s.onDeleteAccountTap();
    // Runs synchronously as far as the `deleteUser` call, so `release` is already set when this
    // returns. The promise is not awaited here, since it cannot finish before the release.
    const deletion = s.deleteAccount();
    // A function is returned because returning the promise itself would make the caller's `await`
    // wait for an answer nobody has released yet.
    return async () => {
      release('{"meta":{"code":200},"data":""}');
      await deletion;
    };
  }

  it('a deletion confirmed after the page was closed still signs out and ends on one login page', async () => {
    const s = await signedInWithProfile();
    const answer = await pendingDeletion(s);
    // Leaves `/home` on top and the state unmounted. Sign-out then navigates only because the
    // account was deleted and the top route is not `/login`.
    router.pop();
    s.unmount();
    await answer();
    expect(backend.values.has('UserID')).toBe(false);
    expect(stackNames()).toEqual(['/home', '/login']);
  });

  it('while a deletion waits for its answer, "注销账号" and "退出登录" take no taps', async () => {
    const s = await signedInWithProfile();
    const answer = await pendingDeletion(s);
    await s.onDeleteAccountTap();
    await s.onLogoutTap();
    expect([s.showDeleteDialog, s.showLogoutDialog]).toEqual([false, false]);
    // Has to come before the answer: the guard for a running deletion returns at once, so the
    // request count stays at 1.
    await s.deleteAccount();
    await answer();
    await settle();
    expect([deps.deleteUser.mock.calls.length, logouts, currentToast()]).toEqual([1, 1, undefined]);
    expect(stackNames()).toEqual(['/home', '/my', '/login']);
  });
});

describe('filing link', () => {
  // The answers are functions, so the rejected promise comes into being only when the link is
  // opened and its handler is attached straight away.
  it.each([
    ['opened', async () => true, true],
    ['not opened', async () => false, false],
    ['failing', () => Promise.reject(new Error('Could not launch')), false],
  ])('%s: the link is asked for and nothing is left unhandled', async (_name, answer, opened) => {
    deps.openOutsideLink.mockImplementation(answer);
    const s = await openMyPage();
    await expect(s.openFilingSite()).resolves.toBe(opened);
    expect(deps.openOutsideLink).toHaveBeenCalledWith('https://filing.example/');
    expect(currentToast()).toBeUndefined();
  });
});
