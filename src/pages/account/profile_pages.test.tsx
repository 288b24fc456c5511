// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToastsForTests } from '../shared/toast';
import { BirthdayPage } from './birthday_page';
import { GenderPage } from './gender_page';
import { NicknamePage } from './nickname_page';
import { startProfileTestKit, type ProfileTestKit } from './profile_test_kit';
import { UserInfoPage } from './user_info_page';

/**
 * The mock factory below is moved above the imports, so what it reads must be hoisted as well.
 * `getUserInfo` answers with gender 1, which the page shows as 男. The other three answer `{}`,
 * enough for an upload whose reply is not read.
 */
const endpoints = vi.hoisted(() => ({
  getUserInfo: vi.fn(async () =>
    JSON.stringify({ meta: { code: 200 }, data: { nickname: '嘟比主人', birthday: '2000-01-01', xingzuo: '摩羯座', gender: 1 } }),
  ),
  updateNickname: vi.fn(async () => '{}'),
  modifyUserBirthday: vi.fn(async () => '{}'),
  modifyUserGender: vi.fn(async () => '{}'),
}));
vi.mock('../../services/endpoints', () => endpoints);

/**
 * Set by `start`, which each test calls first, and stopped after each test so that no event
 * subscription outlives it.
 */
let kit: ProfileTestKit;

/**
 * `stored` is spread after the default `UserID`, so a test may replace the id. `pages` only fills
 * the router's stack, from bottom to top; the test renders the page itself.
 */
function start(stored: Record<string, string>, pages: string[]): void {
  kit = startProfileTestKit({ UserID: '10001', ...stored }, pages);
}

/** Lets the store's reads and writes finish. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(() => clearToastsForTests());

// The page is unmounted first, while the kit's store and router still stand.
afterEach(() => {
  cleanup();
  kit.stop();
});

describe('profile page view', () => {
  it('shows the three rows, arrows on the birthday and gender rows only, and opens each editor', async () => {
    start({}, ['/home', '/userinfo']);
    render(<UserInfoPage />);
    expect(screen.getByRole('heading').textContent).toBe('编辑个人信息');
    await settle();
    // The three rows use the same `row-value` test id, so the value has to be looked up inside its
    // own row.
    const value = (row: string) => within(screen.getByTestId(row)).getByTestId('row-value').textContent;
    expect([value('nickname-row'), value('birthday-row'), value('gender-row')]).toEqual(['嘟比主人', '2000-01-01 摩羯座', '男']);
    const arrows = (row: string) => screen.getByTestId(row).querySelectorAll('img[src="assets/icons/arrowRight.png"]').length;
    expect([arrows('nickname-row'), arrows('birthday-row'), arrows('gender-row')]).toEqual([0, 1, 1]);
    // Only the router's stack changes here, not what is rendered, so the second and third buttons
    // can still be found after the first click. The stack then holds all three editors in click
    // order.
    for (const label of ['昵称', '生日', '性别']) fireEvent.click(screen.getByRole('button', { name: label }));
    expect(kit.stackNames()).toEqual(['/home', '/userinfo', '/nickname', '/birthday', '/gender']);
  });
});

describe('nickname editor view', () => {
  const field = () => screen.getByPlaceholderText('填写昵称') as HTMLInputElement;

  it('is a one-line text field without a length limit of its own, under a counter and a hint line', async () => {
    start({ UserName: '嘟比' }, ['/home', '/userinfo', '/nickname']);
    render(<NicknamePage />);
    await settle();
    // A `maxLength` of -1 is what the DOM reports when the attribute is absent; the limit of 24 is
    // kept by the page's own code.
    expect([field().type, field().maxLength, field().value]).toEqual(['text', -1, '嘟比']);
    expect(screen.getByTestId('nickname-counter').textContent).toBe('2/24');
    expect(screen.getByTestId('nickname-hint').textContent).toBe('支持1-24个字，不能包括@<>/等无效字符');

    fireEvent.change(field(), { target: { value: '嘟比<主人>' } });
    const hint = screen.getByTestId('nickname-hint');
    expect(hint.textContent).toBe('含有特殊字符，支持1-24个字，不能包括@<>/等特殊字符');
    expect(hint.querySelector('img')?.getAttribute('src')).toBe('assets/icons/errorWarning.png');

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(screen.getByTestId('nickname-counter').textContent).toBe('0/24');
    // `hint` is the element found before the text was cleared, now updated in place. The empty
    // text counts as invalid too, since at least one character is required.
    expect(hint.dataset.invalid).toBe('true');
  });

  it('refuses a character past the limit and keeps the caret where the user typed', async () => {
    // The field starts full at 24 characters. Typing 比 after the second one makes 2 + 1 + 22 = 25,
    // so the change is refused, and the caret goes from 3 back to 2, where it stood before the
    // key, not to the end of the text.
    start({ UserName: '嘟'.repeat(24) }, ['/home', '/userinfo', '/nickname']);
    render(<NicknamePage />);
    await settle();
    field().focus();
    // The caret after the typed character, as the browser leaves it.
    fireEvent.change(field(), { target: { value: '嘟嘟比' + '嘟'.repeat(22), selectionStart: 3, selectionEnd: 3 } });
    expect(field().value).toBe('嘟'.repeat(24));
    expect(field().selectionStart).toBe(2);
  });

  it('waits for the input method to commit before it checks the text', async () => {
    start({}, ['/home', '/userinfo', '/nickname']);
    render(<NicknamePage />);
    await settle();
    // Between the start and end of a composition the field holds raw input such as `ni'hao`. It
    // must be shown unchanged and not marked invalid, or typing through an input method would be
    // disturbed. Only the committed 你好 is counted, as 2.
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: "ni'hao" } });
    expect(field().value).toBe("ni'hao");
    expect(screen.getByTestId('nickname-hint').dataset.invalid).toBe('false');
    fireEvent.change(field(), { target: { value: '你好' } });
    fireEvent.compositionEnd(field());
    expect(screen.getByTestId('nickname-hint').dataset.invalid).toBe('false');
    expect(screen.getByTestId('nickname-counter').textContent).toBe('2/24');
  });

  it('"保存" stores the name and closes the page', async () => {
    start({}, ['/home', '/userinfo', '/nickname']);
    render(<NicknamePage />);
    await settle();
    fireEvent.change(field(), { target: { value: '新名字' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // Three effects of one tap are checked: the name is in the store, the editor has left the
    // stack, and the upload carried the stored user id.
    expect(kit.backend.values.get('UserName')).toBe('新名字');
    expect(kit.stackNames()).toEqual(['/home', '/userinfo']);
    expect(endpoints.updateNickname).toHaveBeenCalledWith('10001', '新名字');
  });
});

describe('birthday editor view', () => {
  // Reads the rows that are really drawn, which are only part of the column's range.
  const items = (column: string) =>
    Array.from(screen.getByTestId(`wheel-${column}`).querySelectorAll('[data-value]')).map((e) => Number(e.getAttribute('data-value')));
  // Reads the column's full range from its data attributes, because the drawn rows cannot tell
  // where it begins or ends.
  const offered = (column: string) => {
    const { first, last } = screen.getByTestId(`wheel-${column}`).dataset;
    return [Number(first), Number(last)];
  };

  it('turns the wheel to the stored day and keeps the day inside the month chosen', async () => {
    // The 31st is chosen because February lacks it: 2024 is a leap year, so moving to month 2
    // shortens the day column to 1 to 29 and pulls the day from 31 down to 29.
    start({ UserBirthday: '2024-01-31' }, ['/home', '/userinfo', '/birthday']);
    render(<BirthdayPage />);
    await settle();
    expect(screen.getByTestId('birthday-wheel').dataset.value).toBe('2024-01-31');
    expect(offered('year')[0]).toBe(1900);
    expect(offered('day')).toEqual([1, 31]);
    // Only the rows near the band are drawn.
    expect(items('year').length).toBeLessThan(20);
    expect(items('year')).toContain(2024);

    // A tap on a row turns the wheel to it, as a drag that ends there does.
    fireEvent.click(screen.getByTestId('wheel-month').querySelector('[data-value="2"]')!);
    await settle();
    expect(screen.getByTestId('birthday-wheel').dataset.value).toBe('2024-02-29');
    expect(offered('day')).toEqual([1, 29]);
    expect(screen.getByTestId('wheel-day').querySelector('[data-value="29"]')!.textContent).toBe('29日');

    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The sign is sent along with the date and follows the corrected day: 29 February gives 双鱼座.
    expect(endpoints.modifyUserBirthday).toHaveBeenCalledWith('10001', '2024-02-29', '双鱼座');
    expect(kit.stackNames()).toEqual(['/home', '/userinfo']);
  });
});

describe('gender editor view', () => {
  it('marks the chosen row only and saves the choice', async () => {
    // A stored 0 means no choice yet, so neither row is marked at first.
    start({ UserGender: '0' }, ['/home', '/userinfo', '/gender']);
    render(<GenderPage />);
    await settle();
    // Evaluated again at each call, in the order the rows are drawn: 男, then 女. Clicking 女 and
    // then 男 must therefore give true, false, with the earlier mark gone.
    const marked = () => screen.getAllByRole('radio').map((r) => r.querySelector('img[src="assets/icons/choosed.png"]') !== null);
    expect(marked()).toEqual([false, false]);
    fireEvent.click(screen.getByRole('radio', { name: '女' }));
    fireEvent.click(screen.getByRole('radio', { name: '男' }));
    expect(marked()).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The request carries the number 1, while the store keeps it as the text `1`.
    expect(endpoints.modifyUserGender).toHaveBeenCalledWith('10001', 1);
    expect(kit.backend.values.get('UserGender')).toBe('1');
  });
});
