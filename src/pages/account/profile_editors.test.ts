/*
 * Puts the nickname, birthday and gender editors through one race: the user goes back while the
 * save is still writing to the store. Each editor is wrapped in the same mount and save pair and
 * gets a `closePage` bound to its own stack entry. When the save finishes and asks to close, that
 * entry is already gone, so the profile page below must stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BirthdayPageState } from './birthday_page_state';
import { GenderPageState, male } from './gender_page_state';
import { NicknamePageState } from './nickname_page_state';
import { startProfileTestKit, type ProfileTestKit } from './profile_test_kit';

let kit: ProfileTestKit;

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  kit.stop();
  vi.useRealTimers();
});

const answered = async () => '{}';

const editors: Array<[string, (closePage: () => void) => { save(): Promise<void>; mount(): void }]> = [
  [
    '/nickname',
    (closePage) => {
      const s = new NicknamePageState({ requests: { updateNickname: answered }, closePage });
      // The comma runs the edit first and returns the save's promise.
      return { mount: () => s.mount(), save: () => (s.onFieldChange('嘟比'), s.saveNickname()) };
    },
  ],
  [
    '/birthday',
    (closePage) => {
      const s = new BirthdayPageState({ requests: { modifyUserBirthday: answered }, closePage });
      return { mount: () => s.mount(), save: () => s.saveBirthday() };
    },
  ],
  [
    '/gender',
    (closePage) => {
      const s = new GenderPageState({ requests: { modifyUserGender: answered }, closePage });
      return { mount: () => s.mount(), save: () => (s.choose(male), s.saveGender()) };
    },
  ],
];

describe('the profile editors close only themselves', () => {
  it.each(editors)('%s left by back while its save is being stored leaves the profile page open', async (route, make) => {
    kit = startProfileTestKit({ UserID: '10001' }, ['/home', '/userinfo', route]);
    // Taken before the back; popping whatever is on top later would remove `/userinfo`.
    const own = kit.router.navigator.top!;
    const editor = make(() => kit.router.close(own));
    editor.mount();
    await vi.advanceTimersByTimeAsync(0);
    const save = editor.save();
    // The system back, while the store write is still under way.
    kit.router.pop();
    // Passes the kit's 5 ms store write, so the save can finish.
    await vi.advanceTimersByTimeAsync(10);
    await save;
    expect(kit.stackNames()).toEqual(['/home', '/userinfo']);
  });
});
