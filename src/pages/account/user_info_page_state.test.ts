/*
 * Checks how a profile reply is read and how the page state uses it. The first group calls the
 * pure functions directly. The second mounts a state on a kit with an in-memory store and a
 * request that stays open until the test answers it or lets it fail. Fake timers drive the late
 * store writes, so a test has to advance time before it looks at rows or log. The kit's one log
 * holds requests, finished writes and events in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BirthdayChangedEvent, GenderChangedEvent, NicknameChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { screenUnits } from '../../app/screen_units';
import { keyValueStore } from '../../app/stored_keys';
import { clearToastsForTests, currentToast, genericFailureText } from '../shared/toast';
import { pendingRequest, startProfileTestKit, type ProfileTestKit } from './profile_test_kit';
import { UserInfoPageState, genderText, readProfileReply } from './user_info_page_state';

/**
 * `user_id` and `phone` are extra on purpose: the reader must drop them and keep four fields.
 */
const profile = { user_id: '10001', nickname: '嘟比主人', birthday: '2000-01-01', xingzuo: '摩羯座', gender: 2, phone: '13800138000' };
/**
 * `JSON.stringify` leaves out properties that are undefined, so a case with `nickname: undefined`
 * produces a reply that lacks the field.
 */
const replyWith = (data: unknown) => JSON.stringify({ meta: { code: 200, msg: 'ok' }, data });

describe('the profile reply', () => {
  it('gives the four fields', () => {
    // The service's `xingzuo` becomes `zodiacSign` in the result; the other three keep their
    // names.
    expect(readProfileReply(replyWith(profile))).toEqual({
      kind: 'profile',
      profile: { nickname: '嘟比主人', birthday: '2000-01-01', zodiacSign: '摩羯座', gender: 2 },
    });
  });

  // Empty text, null and absent data mean there is no profile, which the page reports with a
  // toast. Anything else that is not an object with four fields of the right type is unreadable,
  // and the page ignores it silently. Gender has to be a whole number: both `'1'` and 1.5 are
  // refused.
  it.each([
    ['data the empty text', replyWith(''), 'noProfile'],
    ['data null', replyWith(null), 'noProfile'],
    ['no data', JSON.stringify({ meta: { code: 404 } }), 'noProfile'],
    ['data a number', replyWith(1), 'unreadable'],
    ['data a text', replyWith('10001'), 'unreadable'],
    ['data a list', replyWith([profile]), 'unreadable'],
    ['data false', replyWith(false), 'unreadable'],
    ['no nickname', replyWith({ ...profile, nickname: undefined }), 'unreadable'],
    ['no gender', replyWith({ ...profile, gender: undefined }), 'unreadable'],
    ['gender as text', replyWith({ ...profile, gender: '1' }), 'unreadable'],
    ['gender a fraction', replyWith({ ...profile, gender: 1.5 }), 'unreadable'],
    ['birthday null', replyWith({ ...profile, birthday: null }), 'unreadable'],
    ['xingzuo a number', replyWith({ ...profile, xingzuo: 3 }), 'unreadable'],
    ['not JSON', '<html>502</html>', 'unreadable'],
    ['a JSON list', '[]', 'unreadable'],
  ])('%s: %s', (_case, text, kind) => {
    expect(readProfileReply(text).kind).toBe(kind);
  });

  // Only 0 and 1 have a text of their own; every other number tried here, even -1, reads as 女.
  it.each([
    [0, '请选择'],
    [1, '男'],
    [2, '女'],
    [3, '女'],
    [-1, '女'],
  ])('gender %i reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('profile page', () => {
  let kit: ProfileTestKit;
  let request: ReturnType<typeof pendingRequest<[string]>>;

  beforeEach(() => {
    // Has to come before a page is opened, so that the timers of the store writes are fake ones
    // too.
    vi.useFakeTimers();
    clearToastsForTests();
  });

  afterEach(() => {
    kit.stop();
    clearToastsForTests();
    vi.useRealTimers();
  });

  // Advancing by 0 ms lets the pending promise steps run, so the stored id is read and the request
  // is sent before this returns. Without that, `request.answer` would find no open call and do
  // nothing.
  async function openProfilePage(stored: Record<string, string> = { UserID: '10001' }): Promise<UserInfoPageState> {
    kit = startProfileTestKit(stored, ['/home', '/my', '/userinfo']);
    request = pendingRequest<[string]>(kit.log, 'getUserInfo');
    const s = new UserInfoPageState({ requests: { getUserInfo: request.fn } });
    s.mount();
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  const rows = (s: UserInfoPageState) => [s.nicknameText, s.birthdayText, s.genderText];
  const placeholders = ['请输入你的昵称', '请选择', '请选择'];

  it('asks for the stored user’s profile, shows it, and keeps a copy, one write after another', async () => {
    const s = await openProfilePage();
    expect(rows(s)).toEqual(placeholders);
    request.answer(replyWith(profile));
    // The four writes take 5 ms each, one after another, so about 20 ms; 50 leaves room to spare.
    await vi.advanceTimersByTimeAsync(50);
    expect(rows(s)).toEqual(['嘟比主人', '2000-01-01 摩羯座', '女']);
    expect(kit.log).toEqual([
      'sent getUserInfo ["10001"]',
      'stored UserName=嘟比主人',
      'stored UserBirthday=2000-01-01',
      'stored UserXingzuo=摩羯座',
      'stored UserGender=2',
    ]);
  });

  it('asks with the empty user id when none is stored', async () => {
    await openProfilePage({});
    // The request is still sent, once, with an empty id.
    expect(request.calls).toEqual([['']]);
  });

  it.each([[''], [null]])('data %j shows the failure toast and stores nothing', async (data) => {
    // The stored name `old` is there to show two things: a reply without a profile does not
    // overwrite it, and the page does not fall back to it, since the rows keep their placeholders.
    const s = await openProfilePage({ UserID: '10001', UserName: 'old' });
    request.answer(replyWith(data));
    await vi.advanceTimersByTimeAsync(50);
    expect(currentToast()).toMatchObject({
      message: genericFailureText,
      background: 0xffffffff,
      textColor: 0xff000000,
      fontSize: 12 * screenUnits().sp,
    });
    expect(rows(s)).toEqual(placeholders);
    expect(kit.log).toEqual(['sent getUserInfo ["10001"]']);
  });

  it.each([
    ['a non-object data', replyWith([profile])],
    ['a field of another type', replyWith({ ...profile, gender: '2' })],
    ['a missing field', replyWith({ ...profile, xingzuo: undefined })],
  ])('%s changes neither the page nor the store and shows nothing', async (_case, text) => {
    const s = await openProfilePage({ UserID: '10001', UserName: 'old' });
    request.answer(text);
    await vi.advanceTimersByTimeAsync(50);
    expect(rows(s)).toEqual(placeholders);
    expect(currentToast()).toBeUndefined();
    expect(kit.backend.values.get('UserName')).toBe('old');
    // The one entry is the request itself, so no write has finished.
    expect(kit.log).toHaveLength(1);
  });

  it('a failed request shows nothing and stores nothing', async () => {
    const s = await openProfilePage();
    request.fail();
    await vi.advanceTimersByTimeAsync(50);
    expect(rows(s)).toEqual(placeholders);
    expect(currentToast()).toBeUndefined();
    expect(kit.log).toHaveLength(1);
  });

  it('a birthday with an empty sign reads as the date and one space', async () => {
    const s = await openProfilePage();
    request.answer(replyWith({ ...profile, xingzuo: '' }));
    await vi.advanceTimersByTimeAsync(50);
    // The space between date and sign stays even when the sign is empty.
    expect(s.birthdayText).toBe('2000-01-01 ');
  });

  it('each change event reads its row back from the store', async () => {
    const s = await openProfilePage();
    request.answer(replyWith(profile));
    await vi.advanceTimersByTimeAsync(50);
    // As the editors leave it: the store changed, the rows not yet.
    const store = await keyValueStore();
    void store.setString('UserName', '新名字');
    void store.setString('UserBirthday', '1999-08-24');
    void store.setString('UserXingzuo', '处女座');
    void store.setInt('UserGender', 1);
    await vi.advanceTimersByTimeAsync(50);
    // Changing the store alone moves no row; a row is read again only when its event fires.
    expect(rows(s)).toEqual(['嘟比主人', '2000-01-01 摩羯座', '女']);

    eventBus().fire(new NicknameChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(rows(s)).toEqual(['新名字', '2000-01-01 摩羯座', '女']);
    eventBus().fire(new BirthdayChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    // One birthday event renews both the date and the sign, while the gender row still waits for
    // its own event.
    expect(rows(s)).toEqual(['新名字', '1999-08-24 处女座', '女']);
    eventBus().fire(new GenderChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(rows(s)).toEqual(['新名字', '1999-08-24 处女座', '男']);
  });

  // The request is never answered here, so a nickname can only come from the store through the
  // event. The first page is already mounted by `openProfilePage`; after the two unmounts only the
  // middle one listens, and only it reads `n`.
  it('with three profile pages opened and two closed, a change reaches only the open one', async () => {
    const first = await openProfilePage({ UserID: '10001', UserName: 'n' });
    const pages = [
      first,
      new UserInfoPageState({ requests: { getUserInfo: request.fn } }),
      new UserInfoPageState({ requests: { getUserInfo: request.fn } }),
    ];
    pages[1].mount();
    pages[2].mount();
    pages[0].unmount();
    pages[2].unmount();
    eventBus().fire(new NicknameChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.map((p) => p.nickname)).toEqual(['', 'n', '']);
  });

  it('a reply that arrives after the page has closed changes nothing', async () => {
    const s = await openProfilePage();
    s.unmount();
    request.answer(replyWith(profile));
    await vi.advanceTimersByTimeAsync(50);
    expect(s.nickname).toBe('');
    // The log still holds just the request: a late reply is not copied to the store either.
    expect(kit.log).toHaveLength(1);
  });

  it('the rows open their editors above the page', async () => {
    const s = await openProfilePage();
    s.openNickname();
    s.openBirthday();
    s.openGender();
    expect(kit.stackNames()).toEqual(['/home', '/my', '/userinfo', '/nickname', '/birthday', '/gender']);
  });
});
