/** Intl carries every locale's date symbols; nothing needs loading before the app starts. */
export async function loadDateFormats(): Promise<void> {}

/**
 * A day of the calendar, month 1 to 12. Day arithmetic stays in these fields: a local time of day
 * on a day that the phone's time zone skipped would name the next day.
 */
export type CalendarDate = {
  year: number;
  month: number;
  day: number;
};

/** The phone's calendar day at that moment (never the UTC day). */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A calendar day as "yyyy-MM-dd". */
export function formatCalendarDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The local date as "yyyy-MM-dd". */
export function formatYmd(moment: Date): string {
  return formatCalendarDate(localDate(moment));
}
