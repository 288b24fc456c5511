/*
 * Tests NicknamePageState without rendering: loading, editing, input method composition, clearing
 * and saving. openNicknamePage builds a fresh kit and a request the test answers or fails by hand,
 * then mounts the state and lets the stored name load. The kit's log records storing, popping,
 * sending and events in one list, so a single comparison checks their order. Time is faked, so
 * anything asynchronous moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToastsForTests, currentToast } from '../shared/toast';
import { NicknamePageState } from './nickname_page_state';
import { pendingRequest, startProfileTestKit, type ProfileTestKit } from './profile_test_kit';

/**
 * Both are set by openNicknamePage, not by beforeEach. The teardown calls kit.stop(), so a test
 * here has to open the page first.
 */
let kit: ProfileTestKit;
let request: ReturnType<typeof pendingRequest<[string, string]>>;

beforeEach(() => {
  vi.useFakeTimers();
  clearToastsForTests();
});

afterEach(() => {
  kit.stop();
  clearToastsForTests();
  vi.useRealTimers();
});

/**
 * The kit comes first because the request writes into its log. No closePage is passed, so the
 * state uses its default router pop, which the log and the stack can show.
 */
async function openNicknamePage(stored: Record<string, string> = {}): Promise<NicknamePageState> {
  kit = startProfileTestKit({ UserID: '10001', ...stored }, ['/home', '/userinfo', '/nickname']);
  request = pendingRequest<[string, string]>(kit.log, 'updateNickname');
  const s = new NicknamePageState({ requests: { updateNickname: request.fn } });
  s.mount();
  // Lets loadNickname finish. An edit made earlier would be overwritten when the stored name
  // arrives.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/**
 * The save is started, the clock moved, and the promise awaited last: under fake timers, awaiting
 * first would hang on any step that waits for a timer.
 */
async function save(s: NicknamePageState): Promise<void> {
  const saving = s.saveNickname();
  await vi.advanceTimersByTimeAsync(10);
  await saving;
}

const toastText = () => currentToast()?.message;
/**
 * Leaves room for exactly one more character. Adding an emoji gives 24 characters but 23 + 2 = 25
 * code units, so the field accepts it and the length rule does not.
 */
const a23 = 'a'.repeat(23);

describe('nickname field', () => {
  it('opens with the stored name, unchecked', async () => {
    const s = await openNicknamePage({ UserName: '嘟比-主人' });
    expect(s.controller.text).toBe('嘟比-主人');
    expect(s.invalid).toBe(false);
    expect(s.counterText).toBe('5/24');
  });

  it.each([
    ['嘟比主人', false, undefined],
    ['a-b', true, undefined],
    ['a\u2026b', false, undefined],
    ['a\u2026\u2026b', true, undefined],
    ['嘟'.repeat(24), false, undefined],
    [a23 + '😀', true, '😊昵称字数不能超过24个字'],
    // A forbidden string wins over the length: no length toast.
    [a23 + '@', true, undefined],
  ])('a typed %j is invalid: %s, toast %j', async (text, invalid, toast) => {
    const s = await openNicknamePage();
    s.onFieldChange(text);
    expect(s.controller.text).toBe(text);
    expect(s.invalid).toBe(invalid);
    expect(toastText()).toBe(toast);
  });

  it('24 characters of which one is an emoji count 25 of 24 and show the toast white on black at an unscaled 12', async () => {
    const s = await openNicknamePage({ UserName: a23 });
    s.onFieldChange(a23 + '😀');
    expect(s.counterText).toBe('25/24');
    expect(s.invalid).toBe(true);
    expect(currentToast()).toMatchObject({
      message: '😊昵称字数不能超过24个字',
      background: 0xff000000,
      textColor: 0xffffffff,
      fontSize: 12,
      gravity: 'center',
      length: 'short',
    });
  });

  // The field limits characters while the rule counts code units. After 4 characters there is room
  // for 20 emoji, which makes 4 + 20 × 2 = 44 units: accepted by the field, yet invalid.
  it('refuses typing past 24 characters and cuts a paste to fit', async () => {
    const s = await openNicknamePage({ UserName: '嘟'.repeat(24) });
    s.onFieldChange('嘟'.repeat(24) + '比');
    expect(s.controller.text).toBe('嘟'.repeat(24));
    // Shortening first makes room; with the field still full, the paste would have nothing to add.
    s.onFieldChange('嘟'.repeat(4));
    s.onFieldChange('嘟'.repeat(4) + '😀'.repeat(30));
    expect(s.controller.text).toBe('嘟'.repeat(4) + '😀'.repeat(20));
    expect(s.counterText).toBe('44/24');
    expect(s.invalid).toBe(true);
    expect(toastText()).toBe('😊昵称字数不能超过24个字');
  });

  it('leaves an input method’s composing text alone and checks what it commits', async () => {
    const s = await openNicknamePage({ UserName: 'ab' });
    s.onCompositionStart();
    // A pinyin input method shows its syllables with "'" between them while composing.
    s.onFieldChange("abni'hao");
    // Both over the limit and full of forbidden apostrophes, so it would fail either check if
    // composing text were examined.
    s.onFieldChange("abni'hao'shi'jie'ni'hao'shi'jie'ni'hao");
    expect(s.invalid).toBe(false);
    expect(s.controller.text).toBe("abni'hao'shi'jie'ni'hao'shi'jie'ni'hao");
    // Commits 2 + 24 = 26 characters; the cut drops the last two, and the remaining 24 units are
    // just valid.
    s.onCompositionEnd('ab你好世界你好世界你好世界你好世界你好世界你好世界');
    expect(s.controller.text).toBe('ab你好世界你好世界你好世界你好世界你好世界你好');
    expect(s.invalid).toBe(false);

    s.onCompositionStart();
    s.onFieldChange(s.controller.text.slice(0, 10) + '，');
    expect(s.invalid).toBe(false);
    // Commits the very text the controller already holds. Validation must still run here, or the
    // forbidden comma would go unnoticed.
    s.onCompositionEnd(s.controller.text);
    expect(s.invalid).toBe(true);
  });

  it('clearing empties the field but keeps the warning until the next change', async () => {
    const s = await openNicknamePage();
    s.onFieldChange('a-b');
    s.clearNickname();
    expect([s.controller.text, s.invalid, s.counterText]).toEqual(['', true, '0/24']);
    // The invalid flag is tested before emptiness, so the empty field gets the special character
    // message. This path returns before touching the store, so no clock advance is needed.
    await s.saveNickname();
    expect(toastText()).toBe('😅 昵称不能含有特殊字符');
    s.onFieldChange('a');
    expect(s.invalid).toBe(false);
  });
});

describe('saving the nickname', () => {
  it.each([
    ['a forbidden string', 'a#b', '😅 昵称不能含有特殊字符'],
    ['an empty field', '', '😅 昵称不能为空'],
  ])('refuses %s with a toast and stays', async (_case, text, toast) => {
    const s = await openNicknamePage({ UserName: 'x' });
    s.onFieldChange(text);
    await save(s);
    expect(toastText()).toBe(toast);
    expect(currentToast()).toMatchObject({ background: 0xff000000, textColor: 0xffffffff, fontSize: 12 });
    expect(kit.stackNames()).toEqual(['/home', '/userinfo', '/nickname']);
    // An empty log proves that nothing was stored, popped or sent.
    expect(kit.log).toEqual([]);
  });

  it('stores, pops, sends, and fires its event when the service has answered, also after the page has closed', async () => {
    const s = await openNicknamePage({ UserName: '嘟比主人' });
    s.onFieldChange('新名字');
    await save(s);
    // uploadNickname is called before closePage, yet "sent" comes after "popped": the upload
    // reaches its request only after an asynchronous step. Storing is awaited and so comes first.
    expect(kit.log).toEqual(['stored UserName=新名字', 'popped', 'sent updateNickname ["10001","新名字"]']);
    s.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.log).not.toContain('event NicknameChangedEvent');
    request.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.log.at(-1)).toBe('event NicknameChangedEvent');
  });

  // Saving relies on the invalid flag and does not check the text again. A loaded name is never
  // validated, so "a.b" goes through despite its full stop.
  it('an unchanged stored name with a forbidden string saves', async () => {
    const s = await openNicknamePage({ UserName: 'a.b' });
    await save(s);
    expect(request.calls).toEqual([['10001', 'a.b']]);
  });

  // The name is written before the request starts, and a failure does not roll it back.
  it('a failed request fires no event; the name stays stored', async () => {
    const s = await openNicknamePage({ UserName: 'old' });
    s.onFieldChange('new');
    await save(s);
    request.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.backend.values.get('UserName')).toBe('new');
    expect(kit.log).not.toContain('event NicknameChangedEvent');
  });
});
