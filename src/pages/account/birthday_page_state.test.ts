/*
 * Checks the birthday editor from its pure range functions up to the page state that loads, turns,
 * saves and uploads a day. The range tests pass today in as an argument, while the page tests set
 * a fake system clock, because the state reads the time through its default `now`. Storage writes,
 * pops, requests and events all land in kit.log, so one list shows their order. The upload stays
 * open until a test calls request.answer or request.fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BirthdayPageState } from './birthday_page_state';
import { clampToWheel, pickableBirthday, wheelColumns, type WheelDate } from './birthday_wheel';
import { pendingRequest, startProfileTestKit, type ProfileTestKit } from './profile_test_kit';

/**
 * Months count from 1 here, unlike in the Date constructor used further down.
 */
const day = (year: number, month: number, d: number): WheelDate => ({ year, month, day: d });
const today = day(2025, 5, 10);

describe('the wheel’s range', () => {
  // Year, month and day are clamped in that order, each against the parts already clamped. So
  // 2025-09-03 becomes May and keeps its 3, and 2030-01-01 becomes 2025-01-01 rather than today.
  it.each([
    ['a day inside the range', day(2000, 7, 15), day(2000, 7, 15)],
    ['31 turned to February', day(2023, 2, 31), day(2023, 2, 28)],
    ['31 turned to February of a leap year', day(2024, 2, 31), day(2024, 2, 29)],
    ['29 February turned to a common year', day(2023, 2, 29), day(2023, 2, 28)],
    ['31 turned to April', day(2001, 4, 31), day(2001, 4, 30)],
    ['February of 1900, not a leap year', day(1900, 2, 29), day(1900, 2, 28)],
    ['a later month of this year', day(2025, 9, 3), day(2025, 5, 3)],
    ['a later day of this month', day(2025, 5, 31), today],
    ['a later year', day(2030, 1, 1), day(2025, 1, 1)],
    ['a year before 1900', day(1899, 12, 31), day(1900, 12, 31)],
  ])('%s', (_case, wanted, shown) => {
    expect(clampToWheel(wanted, today)).toEqual(shown);
  });

  it('offers 1900 to this year, this year’s months up to now, and this month’s days up to today', () => {
    const { years, months, days } = wheelColumns(day(2025, 5, 1), today);
    // Both ends are offered, hence 2025 - 1900 + 1 = 126 years.
    expect([years[0], years.at(-1), years.length]).toEqual([1900, 2025, 126]);
    expect(months).toEqual([1, 2, 3, 4, 5]);
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // These years are past, so only the calendar limits them. 2000 has a 29 February because it
  // divides by 400; 1900 divides by 100 but not by 400 and has none.
  it.each([
    [day(2024, 2, 1), 29],
    [day(2023, 2, 1), 28],
    [day(2000, 2, 1), 29],
    [day(1900, 2, 1), 28],
    [day(2024, 12, 1), 31],
    [day(2024, 11, 1), 30],
  ])('%j offers %i days and every month', (shown, days) => {
    const c = wheelColumns(shown, today);
    expect(c.days.length).toBe(days);
    expect(c.months.length).toBe(12);
  });

  // A text has to pass the shape, then the calendar, then the range: 2000-1-01 fails the first,
  // 2023-02-29 the second, 2025-05-11 the third. Both ends of the range are themselves accepted.
  it.each([
    ['2000-01-01', day(2000, 1, 1)],
    ['1900-01-01', day(1900, 1, 1)],
    ['2024-02-29', day(2024, 2, 29)],
    ['2025-05-10', today],
    ['2025-05-11', undefined],
    ['2031-01-01', undefined],
    ['1899-12-31', undefined],
    ['2023-02-29', undefined],
    ['2023-02-30', undefined],
    ['2001-04-31', undefined],
    ['2000-13-01', undefined],
    ['2000-00-10', undefined],
    ['2000-01-00', undefined],
    ['2000-1-01', undefined],
    ['2000-01-01 ', undefined],
    ['20000101', undefined],
    ['', undefined],
  ])('a stored %j moves the wheel to %j', (text, moved) => {
    expect(pickableBirthday(text, today)).toEqual(moved);
  });
});

describe('birthday editor', () => {
  let kit: ProfileTestKit;
  let request: ReturnType<typeof pendingRequest<[string, string, string]>>;
  // Month index 4 is May, so this is 15:00 local time on 2025-05-10.
  const now = new Date(2025, 4, 10, 15, 0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  // `kit` is assigned only inside openBirthdayPage, so every test in this block has to open the
  // page, or there is no kit of its own to stop.
  afterEach(() => {
    kit.stop();
    vi.useRealTimers();
  });

  async function openBirthdayPage(stored: Record<string, string>): Promise<BirthdayPageState> {
    kit = startProfileTestKit({ UserID: '10001', ...stored }, ['/home', '/userinfo', '/birthday']);
    request = pendingRequest<[string, string, string]>(kit.log, 'modifyUserBirthday');
    // Only the request is replaced. The clock and closePage keep their defaults, which is why the
    // fake system time and the router's stack take effect.
    const s = new BirthdayPageState({ requests: { modifyUserBirthday: request.fn } });
    s.mount();
    // initState starts the load without waiting for it; advancing by 0 ms lets the storage
    // promises finish before the test sees the page.
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  async function save(s: BirthdayPageState): Promise<void> {
    // Not awaited at once: a timer the save depends on fires only when the fake clock moves, so
    // awaiting first could hang.
    const saving = s.saveBirthday();
    await vi.advanceTimersByTimeAsync(20);
    await saving;
  }

  // The first two rows sit on either side of a sign boundary. In the others nothing pickable is
  // stored, so the day set by the constructor stays.
  it.each([
    [{ UserBirthday: '2000-02-19' }, '2000-02-19', '水瓶座'],
    [{ UserBirthday: '2000-02-20' }, '2000-02-20', '双鱼座'],
    [{}, '2025-05-10', '金牛座'],
    [{ UserBirthday: '' }, '2025-05-10', '金牛座'],
    [{ UserBirthday: '2023-02-30' }, '2025-05-10', '金牛座'],
    [{ UserBirthday: '2025-12-24' }, '2025-05-10', '金牛座'],
    [{ UserBirthday: '1899-06-01' }, '2025-05-10', '金牛座'],
    [{ UserBirthday: '生日' }, '2025-05-10', '金牛座'],
  ])('opens with %j as %s %s', async (stored, birthday, sign) => {
    const s = await openBirthdayPage(stored);
    expect([s.birthday, s.zodiacSign]).toEqual([birthday, sign]);
  });

  // The clamped day becomes the new value and the wanted one is forgotten: 31 turns to 29, then
  // 28, and does not return. In the last step month 12 falls to 5 and day 22 to 10.
  it('follows the wheel: the day is kept inside its month and the sign follows', async () => {
    const s = await openBirthdayPage({ UserBirthday: '2024-01-31' });
    s.onWheelChange({ ...s.wheelValue, month: 2 });
    expect([s.birthday, s.zodiacSign]).toEqual(['2024-02-29', '双鱼座']);
    s.onWheelChange({ ...s.wheelValue, year: 2023 });
    expect([s.birthday, s.zodiacSign]).toEqual(['2023-02-28', '双鱼座']);
    s.onWheelChange({ ...s.wheelValue, month: 12, day: 21 });
    expect([s.birthday, s.zodiacSign]).toEqual(['2023-12-21', '射手座']);
    s.onWheelChange({ ...s.wheelValue, day: 22 });
    expect([s.birthday, s.zodiacSign]).toEqual(['2023-12-22', '摩羯座']);
    s.onWheelChange({ ...s.wheelValue, year: 2025 });
    expect([s.birthday, s.zodiacSign]).toEqual(['2025-05-10', '金牛座']);
  });

  it('a save without touching the wheel stores and sends the day shown with its sign', async () => {
    const s = await openBirthdayPage({});
    await save(s);
    expect(kit.backend.values.get('UserBirthday')).toBe('2025-05-10');
    expect(kit.backend.values.get('UserXingzuo')).toBe('金牛座');
    expect(request.calls).toEqual([['10001', '2025-05-10', '金牛座']]);
  });

  it('stores date then sign, pops, sends, and fires its event when the service has answered, also after the page has closed', async () => {
    const s = await openBirthdayPage({ UserBirthday: '2000-01-01', UserXingzuo: '摩羯座' });
    s.onWheelChange(day(1999, 8, 24));
    await save(s);
    // uploadBirthday is called before closePage, yet the request is logged after the pop, because
    // the save does not wait for the upload.
    expect(kit.log).toEqual([
      'stored UserBirthday=1999-08-24',
      'stored UserXingzuo=处女座',
      'popped',
      'sent modifyUserBirthday ["10001","1999-08-24","处女座"]',
    ]);
    expect(kit.stackNames()).toEqual(['/home', '/userinfo']);
    s.unmount();
    // The event depends on the request resolving; a 404 code inside the body does not hold it
    // back.
    request.answer('{"meta":{"code":404,"msg":"user not found"},"data":""}');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.log.at(-1)).toBe('event BirthdayChangedEvent');
  });

  // Storing comes before sending, and a failure does not roll it back.
  it('a failed request fires no event; the new date stays stored', async () => {
    const s = await openBirthdayPage({});
    s.onWheelChange(day(2010, 3, 3));
    await save(s);
    request.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.backend.values.get('UserBirthday')).toBe('2010-03-03');
    expect(kit.log).not.toContain('event BirthdayChangedEvent');
  });

  describe('on a day that the phone’s time zone skipped', () => {
    const originalTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = originalTz;
    });

    // A skipped day survives because the wheel handles year, month and day as plain numbers and
    // takes month lengths from UTC. A local Date would shift it to a neighbouring day.
    it.each([
      ['Pacific/Apia', '2011-12-30', day(2011, 12, 30), '摩羯座'],
      ['Pacific/Kwajalein', '1993-08-21', day(1993, 8, 21), '狮子座'],
    ])('in %s, %s is loaded, turned to and saved as itself', async (tz, text, skipped, sign) => {
      process.env.TZ = tz;
      // The zone went from that day's eve straight to the day after it.
      expect(new Date(skipped.year, skipped.month - 1, skipped.day, 12).getDate()).not.toBe(skipped.day);
      const s = await openBirthdayPage({ UserBirthday: text });
      expect([s.birthday, s.zodiacSign, s.wheelValue]).toEqual([text, sign, skipped]);
      // Turning away and back sends the skipped day through the clamp too, not just through
      // loading.
      s.onWheelChange(day(2000, 1, 1));
      s.onWheelChange(skipped);
      expect([s.birthday, s.zodiacSign]).toEqual([text, sign]);
      await save(s);
      expect(kit.backend.values.get('UserBirthday')).toBe(text);
      expect(request.calls).toEqual([['10001', text, sign]]);
    });
  });

  it('offers the new day once the clock has passed midnight', async () => {
    vi.setSystemTime(new Date(2025, 4, 10, 23, 59, 50));
    const s = await openBirthdayPage({});
    expect(s.wheelColumns.days.at(-1)).toBe(10);
    vi.setSystemTime(new Date(2025, 4, 11, 0, 0, 10));
    // No rebuild or wheel turn happens in between; the getter itself reads the clock again.
    expect(s.wheelColumns.days.at(-1)).toBe(11);
    s.onWheelChange(day(2025, 5, 11));
    expect(s.birthday).toBe('2025-05-11');
  });
});

describe('today is the phone’s calendar day', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
    vi.useRealTimers();
  });

  it('at 00:30 in UTC+8, today is the new local day, not the UTC one', () => {
    process.env.TZ = 'Asia/Shanghai';
    vi.useFakeTimers();
    // 2025-03-01 00:30 in Shanghai is still 28 February in UTC.
    vi.setSystemTime(new Date(Date.UTC(2025, 1, 28, 16, 30)));
    // The offset is UTC minus local time in minutes, so -480 means eight hours ahead. It proves
    // that the zone switch took effect before the dates are judged.
    expect(new Date().getTimezoneOffset()).toBe(-480);
    // The page is never mounted, so the values come from the constructor alone and no storage is
    // needed.
    const s = new BirthdayPageState({ requests: { modifyUserBirthday: async () => '' } });
    expect([s.birthday, s.zodiacSign]).toEqual(['2025-03-01', '双鱼座']);
    expect(s.wheelColumns.months).toEqual([1, 2, 3]);
    expect(s.wheelColumns.days).toEqual([1]);
  });
});
