import type { CalendarDate } from '../../app/date_format';
import { parseDecimal } from '../../app/decimal';

/** A calendar day as the wheel holds it. */
export type WheelDate = CalendarDate;

/** The wheel's earliest day. */
export const earliestBirthday: WheelDate = { year: 1900, month: 1, day: 1 };

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function compare(a: WheelDate, b: WheelDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The day the wheel shows for a wanted one: inside [1900-01-01, today], and a day that its month
 * has (31 turns into the month's last day when the month or year moves to a shorter month).
 */
export function clampToWheel(wanted: WheelDate, today: WheelDate): WheelDate {
  const year = Math.min(Math.max(wanted.year, earliestBirthday.year), today.year);
  const month = Math.min(Math.max(wanted.month, 1), year === today.year ? today.month : 12);
  const lastDay = year === today.year && month === today.month ? today.day : daysInMonth(year, month);
  const day = Math.min(Math.max(wanted.day, 1), lastDay);
  return { year, month, day };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** What each wheel offers around the day shown: nothing before 1900-01-01, nothing after today. */
export function wheelColumns(shown: WheelDate, today: WheelDate): { years: number[]; months: number[]; days: number[] } {
  const d = clampToWheel(shown, today);
  const lastMonth = d.year === today.year ? today.month : 12;
  const lastDay = d.year === today.year && d.month === today.month ? today.day : daysInMonth(d.year, d.month);
  return { years: range(earliestBirthday.year, today.year), months: range(1, lastMonth), days: range(1, lastDay) };
}

/**
 * A stored birthday the wheel can move to: "yyyy-MM-dd" naming a real calendar day inside the
 * wheel's range. Anything else (2023-02-30, a day after today, one before 1900) gives undefined.
 */
export function pickableBirthday(text: string, today: WheelDate): WheelDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d: WheelDate = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return undefined;
  if (compare(d, earliestBirthday) < 0 || compare(d, today) > 0) return undefined;
  return d;
}

/** The month and day of a "yyyy-MM-dd" text, read as the parts between the "-". */
export function monthAndDayOf(ymd: string): [number, number] {
  const parts = ymd.split('-');
  return [parseDecimal(parts[1] ?? '') ?? Number.NaN, parseDecimal(parts[2] ?? '') ?? Number.NaN];
}
