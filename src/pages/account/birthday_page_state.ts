import { BirthdayChangedEvent } from '../../app/app_events';
import { formatCalendarDate, localDate } from '../../app/date_format';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { uploadProfileEdit } from './profile_upload';
import { clampToWheel, monthAndDayOf, pickableBirthday, wheelColumns, type WheelDate } from './birthday_wheel';
import { zodiacSignFor } from './zodiac_sign';

export interface BirthdayRequests {
  modifyUserBirthday(userId: string, birthday: string, xingzuo: string): Promise<string>;
}

/** What the page needs from outside; tests give their own. */
export interface BirthdayPageDeps {
  requests: BirthdayRequests;
  /** The current moment; the wheel's last day is its local day. */
  now: () => Date;
  /** Closes this page and nothing else, also when the save ends after the user has left it. */
  closePage: () => void;
}

function defaultDeps(): BirthdayPageDeps {
  return { requests: endpoints, now: () => new Date(), closePage: () => void AppRouter.router.pop() };
}

export class BirthdayPageState extends PageState {
  /** The day the wheel shows and "保存" saves, "yyyy-MM-dd". */
  birthday: string;
  zodiacSign: string;

  private readonly deps: BirthdayPageDeps;

  constructor(deps: Partial<BirthdayPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.birthday = formatCalendarDate(this.today());
    this.zodiacSign = zodiacSignFor(...monthAndDayOf(this.birthday));
  }

  private today(): WheelDate {
    return localDate(this.deps.now());
  }

  override initState(): void {
    void this.loadBirthday();
  }

  /** Moves the wheel to the stored birthday when it is a day the wheel offers; otherwise today stays. */
  async loadBirthday(): Promise<void> {
    const store = await keyValueStore();
    const stored = pickableBirthday(store.text(StoredKeys.userBirthday), this.today());
    if (stored === undefined || !this.mounted) return;
    this.setState(() => this.takeBirthday(formatCalendarDate(stored)));
  }

  // Both read the clock at each rebuild, so a page left open past midnight offers the new day.
  get wheelValue(): WheelDate {
    const [month, day] = monthAndDayOf(this.birthday);
    return clampToWheel({ year: Number(this.birthday.slice(0, 4)), month, day }, this.today());
  }

  get wheelColumns(): ReturnType<typeof wheelColumns> {
    return wheelColumns(this.wheelValue, this.today());
  }

  /** A wheel turned: the day it now names, kept inside the range and its month. */
  onWheelChange(wanted: WheelDate): void {
    this.onBirthdayPicked(clampToWheel(wanted, this.today()));
  }

  onBirthdayPicked(date: WheelDate): void {
    // The wheel follows the value, so the page is rebuilt.
    this.setState(() => this.takeBirthday(formatCalendarDate(date)));
  }

  private takeBirthday(ymd: string): void {
    this.birthday = ymd;
    this.zodiacSign = zodiacSignFor(...monthAndDayOf(ymd));
  }

  async saveBirthday(): Promise<void> {
    const birthday = this.birthday;
    const sign = this.zodiacSign;
    const store = await keyValueStore();
    await store.setString(StoredKeys.userBirthday, birthday);
    await store.setString(StoredKeys.userXingzuo, sign);
    void this.uploadBirthday(birthday, sign);
    this.deps.closePage();
  }

  uploadBirthday(birthday: string, sign: string): Promise<void> {
    return uploadProfileEdit((userId) => this.deps.requests.modifyUserBirthday(userId, birthday, sign), new BirthdayChangedEvent());
  }
}
