/*
 * Drives the profile page in a real browser against the service at `serviceUrl`, covering the
 * nickname, birthday and gender editors. The tests start signed in at home, reach the profile
 * through the "my" page, and check the rows after each save. They also look behind the screen: at
 * local storage, and at the service's own list of received requests. Locators such as `profile`
 * are kept across page changes, because Playwright resolves them afresh at each use. Touch and
 * input-method steps go through a Chromium DevTools session, so these tests need a Chromium
 * browser.
 */
import type { Locator, Page } from '@playwright/test';
import { demoUser, expect, seedSignedIn, serviceUrl, storageKey, test, topRoute } from './fixtures';

/** A signed-in home page, as the "my" page is reached from it. */
async function startAtHome(page: Page): Promise<void> {
  // Seeding comes before `goto`, so the sign-in is prepared by the time the app first loads.
  await seedSignedIn(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(topRoute(page).getByText('客厅的ZOBU')).toBeVisible();
}

/** Opens the profile page from the home page through the "my" page's "个人信息" row. */
async function openProfile(page: Page): Promise<Locator> {
  await topRoute(page).getByTestId('open-my').click();
  await topRoute(page).getByTestId('my-page').getByRole('button', { name: '个人信息' }).click();
  // The attribute check waits until the page on top really is `/userinfo`. Without it, the
  // returned locator could be used while the "my" page is still the top one.
  const profile = topRoute(page);
  await expect(profile).toHaveAttribute('data-route', '/userinfo');
  return profile.getByTestId('user-info-page');
}

/**
 * The rows share the test id `row-value`, so the value has to be looked up inside its own row.
 */
function rowValue(profile: Locator, row: 'nickname-row' | 'birthday-row' | 'gender-row'): Locator {
  return profile.getByTestId(row).getByTestId('row-value');
}

/**
 * Each text must match in full, not as a part. The birthday row holds the date and the star sign
 * with a space between, and a row without a value shows its prompt, such as "请选择".
 */
async function expectRows(profile: Locator, nickname: string, birthday: string, gender: string): Promise<void> {
  await expect(rowValue(profile, 'nickname-row')).toHaveText(nickname);
  await expect(rowValue(profile, 'birthday-row')).toHaveText(birthday);
  await expect(rowValue(profile, 'gender-row')).toHaveText(gender);
}

/** The element's text as laid out on screen, one entry per line. */
function laidOutLines(target: Locator): Promise<string[]> {
  // The callback runs in the browser and can use nothing from the enclosing module. It measures
  // one character at a time, since the DOM does not expose where the browser wrapped a text.
  return target.evaluate((el) => {
    const lines: Array<{ top: number; text: string }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        const line = lines.at(-1);
        // Tops are compared with a tolerance because glyphs on one line may differ slightly in
        // height. A character less than 6 px from the top of the line's first character joins that
        // line: tops of 100, 103 and 120 give two lines.
        if (line && Math.abs(line.top - top) < 6) line.text += text[i];
        else lines.push({ top, text: text[i] });
      }
    }
    return lines.map((l) => l.text);
  });
}

/**
 * `storageKey` runs here in Node and its result is passed in as `k`, as the browser callback
 * cannot reach the import. The result is the raw string, or null when nothing is stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));

/** A finger drag on one of the date wheels, by whole rows: up turns to later values. */
async function dragWheel(page: Page, column: Locator, rows: number): Promise<void> {
  // Measured while the page still slides in, the wheel would be missed.
  await expect(topRoute(page)).toHaveAttribute('data-phase', 'shown');
  // The x comes from the column and the y from the middle of the whole wheel, so the finger lands
  // on the right column at mid-height. The `!` relies on both elements being visible, as
  // `boundingBox` gives null otherwise.
  const band = (await page.getByTestId('birthday-wheel').boundingBox())!;
  const col = (await column.boundingBox())!;
  const rowHeight = await column
    .locator('[data-value]')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  const x = col.x + col.width / 2;
  const y = band.y + band.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    // The distance is split into eight equal moves. With `rows` 2 and a row height of 40 px, each
    // step goes 10 px up and the last one ends 80 px above the start. A negative `rows` moves the
    // finger down, to earlier values.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (rows * rowHeight * step) / 8 }] });
    // The pause spreads the moves over time, roughly one per frame, so the page sees a drag and
    // not a single jump.
    await page.waitForTimeout(16);
  }
  // A `touchEnd` carries no touch points. The function returns soon after without waiting for the
  // wheel to come to rest, so callers check `data-value` before the next drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the profile shows the demo user’s values, and each editor changes its row', async ({ page }) => {
  await startAtHome(page);
  const profile = await openProfile(page);
  await expect(profile.getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
  await expectRows(profile, '嘟比主人', '2000-01-01 摩羯座', '请选择');
  // Polled, because the value may reach local storage after the row is already drawn.
  await expect.poll(() => stored(page, 'UserBirthday')).toBe('2000-01-01');

  // Nickname: a forbidden string is refused, a good name is saved.
  await profile.getByRole('button', { name: '昵称' }).click();
  const nickname = topRoute(page).getByTestId('nickname-page');
  const field = nickname.getByPlaceholder('填写昵称');
  await expect(field).toHaveValue('嘟比主人');
  await expect(nickname.getByTestId('nickname-counter')).toHaveText('4/24');
  // The hyphen is the forbidden character here. The field accepts it and shows the warning; the
  // refusal comes with "保存", which leaves the editor open.
  await field.fill('嘟比-主人');
  await expect(nickname.getByTestId('nickname-hint')).toHaveText('含有特殊字符，支持1-24个字，不能包括@<>/等特殊字符');
  // On this 412 px wide phone the warning wraps as a sentence, at a comma.
  expect(await laidOutLines(nickname.getByTestId('nickname-hint'))).toEqual(['含有特殊字符，支持1-24个字，', '不能包括@<>/等特殊字符']);
  await nickname.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('toast')).toHaveText('😅 昵称不能含有特殊字符');
  await nickname.getByRole('button', { name: '清除' }).click();
  // `pressSequentially` adds to what the field holds, unlike `fill`, so the field has to be
  // cleared first.
  await field.pressSequentially('小嘟');
  await expect(nickname.getByTestId('nickname-hint')).toHaveText('支持1-24个字，不能包括@<>/等无效字符');
  await nickname.getByRole('button', { name: '保存' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/userinfo');
  await expect(rowValue(profile, 'nickname-row')).toHaveText('小嘟');

  // Birthday: a drag turns the year and month wheels, a tap picks the day.
  await profile.getByRole('button', { name: '生日' }).click();
  const birthday = topRoute(page).getByTestId('birthday-page');
  const wheel = birthday.getByTestId('birthday-wheel');
  await expect(wheel).toHaveAttribute('data-value', '2000-01-01');
  await dragWheel(page, birthday.getByTestId('wheel-year'), -1);
  // Waiting for the new date shows that the year wheel has settled before the month wheel is
  // touched.
  await expect(wheel).toHaveAttribute('data-value', '1999-01-01');
  await dragWheel(page, birthday.getByTestId('wheel-month'), 2);
  await expect(wheel).toHaveAttribute('data-value', '1999-03-01');
  await birthday.getByTestId('wheel-day').locator('[data-value="2"]').click();
  await expect(wheel).toHaveAttribute('data-value', '1999-03-02');
  await birthday.getByRole('button', { name: '保存' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/userinfo');
  // The star sign follows the new date: 1 January gave 摩羯座, 2 March gives 双鱼座.
  await expect(rowValue(profile, 'birthday-row')).toHaveText('1999-03-02 双鱼座');

  // Gender.
  await profile.getByRole('button', { name: '性别' }).click();
  const gender = topRoute(page).getByTestId('gender-page');
  await gender.getByRole('radio', { name: '女' }).click();
  await expect(gender.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await gender.getByRole('button', { name: '保存' }).click();
  await expect(rowValue(profile, 'gender-row')).toHaveText('女');

  // The service kept them all: a new start shows them again.
  await page.reload();
  // A reload starts again at home, not on the profile page that was open, so the profile has to be
  // opened once more.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expectRows(await openProfile(page), '小嘟', '1999-03-02 双鱼座', '女');
  const received = (await (await fetch(`${serviceUrl}/__received`)).json()) as { received: { path: string; body: string }[] };
  const bodies = received.received
    .filter((r) => r.path === '/modifyUserInfo' || r.path === '/updateNickname')
    .map((r) => JSON.parse(r.body));
  // The comparison fixes both order and number, so the editors must be saved in this sequence.
  // Three entries also prove that the refused "嘟比-主人" was never sent. "女" travels as 2.
  expect(bodies).toEqual([
    { user_id: demoUser.userId, username: '小嘟' },
    { user_id: demoUser.userId, birthday: '1999-03-02', xingzuo: '双鱼座' },
    { user_id: demoUser.userId, gender: 2 },
  ]);
});

test('the nickname field counts as a phone’s field does: an input method’s text once committed, a paste cut to fit', async ({ page }) => {
  await startAtHome(page);
  const profile = await openProfile(page);
  await expectRows(profile, '嘟比主人', '2000-01-01 摩羯座', '请选择');
  await profile.getByRole('button', { name: '昵称' }).click();
  const nickname = topRoute(page).getByTestId('nickname-page');
  const field = nickname.getByPlaceholder('填写昵称');
  const hint = nickname.getByTestId('nickname-hint');
  const counter = nickname.getByTestId('nickname-counter');
  // With 22 characters in place there is room for just two more, which makes the cut below
  // visible.
  await field.fill('嘟'.repeat(22));
  await field.focus();
  const cdp = await page.context().newCDPSession(page);

  // Pinyin syllables with "'" between them are not yet the user's text: neither checked nor cut.
  await cdp.send('Input.imeSetComposition', { text: "ni'hao'shi'jie", selectionStart: 14, selectionEnd: 14 });
  // The composition adds 14 characters, 36 in all, well over the limit, and still nothing is cut
  // or marked invalid.
  await expect(field).toHaveValue('嘟'.repeat(22) + "ni'hao'shi'jie");
  await expect(hint).toHaveAttribute('data-invalid', 'false');
  await cdp.send('Input.insertText', { text: '你好世界' });
  // Committing replaces the composed text. 22 + 4 would be 26 characters, so the last two of the
  // four are dropped.
  await expect(field).toHaveValue('嘟'.repeat(22) + '你好');
  await expect(counter).toHaveText('24/24');
  await expect(hint).toHaveAttribute('data-invalid', 'false');
  await page.keyboard.type('x');
  await expect(field).toHaveValue('嘟'.repeat(22) + '你好');

  // 23 characters and an emoji: 24 characters, 25 code units.
  await field.fill('');
  await cdp.send('Input.insertText', { text: 'a'.repeat(23) + '😀' + 'bcd' });
  await cdp.detach();
  // The cut counts characters, so the emoji fits as the 24th and "bcd" falls away. The counter and
  // the validity check count code units, where the emoji takes two. That is why the counter reads
  // 25/24 and the field is invalid although nothing more can be cut.
  await expect(field).toHaveValue('a'.repeat(23) + '😀');
  await expect(counter).toHaveText('25/24');
  await expect(hint).toHaveAttribute('data-invalid', 'true');
  await expect(page.getByTestId('toast')).toHaveText('😊昵称字数不能超过24个字');
});

test('a refusal looks like a success until the profile is loaded again; a failed request leaves the row', async ({ page }) => {
  await startAtHome(page);
  let profile = await openProfile(page);
  await expectRows(profile, '嘟比主人', '2000-01-01 摩羯座', '请选择');

  // The request fails on the way: no event, the row stays, the store holds the new value.
  await page.route('**/modifyUserInfo', (route) => route.abort());
  await profile.getByRole('button', { name: '性别' }).click();
  await topRoute(page).getByRole('radio', { name: '男' }).click();
  await topRoute(page).getByRole('button', { name: '保存' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/userinfo');
  // The stored value changes even though the request was aborted; "男" is kept as 1.
  await expect.poll(() => stored(page, 'UserGender')).toBe('1');
  // An unchanged row would pass at once, so the test first gives a late update time to show
  // itself.
  await page.waitForTimeout(500);
  await expect(rowValue(profile, 'gender-row')).toHaveText('请选择');
  await page.unroute('**/modifyUserInfo');

  // The account was deleted elsewhere: the service refuses the new name, but its answer is not read.
  const deleted = await fetch(`${serviceUrl}/deleteUser`, { method: 'POST', body: JSON.stringify({ userid: demoUser.userId }) });
  expect(deleted.ok).toBe(true);
  await profile.getByRole('button', { name: '昵称' }).click();
  await topRoute(page).getByPlaceholder('填写昵称').fill('新名字');
  await topRoute(page).getByRole('button', { name: '保存' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/userinfo');
  // The row takes the new name even though the service refused it.
  await expect(rowValue(profile, 'nickname-row')).toHaveText('新名字');

  // Opened anew, the page asks the service, which has no profile for this user.
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/my');
  await topRoute(page).getByRole('button', { name: '个人信息' }).click();
  profile = topRoute(page).getByTestId('user-info-page');
  await expect(page.getByTestId('toast')).toHaveText('😊有点小状况，请稍后重试');
  // All three rows fall back to their prompts. The gender saved in local storage a moment ago does
  // not fill its row either.
  await expectRows(profile, '请输入你的昵称', '请选择', '请选择');
});
