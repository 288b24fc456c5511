/** Per month: the sign before the boundary day, the boundary day, and the sign from that day on. */
const zodiacTable: ReadonlyArray<readonly [string, number, string]> = [
  ['摩羯座', 21, '水瓶座'],
  ['水瓶座', 20, '双鱼座'],
  ['双鱼座', 21, '白羊座'],
  ['白羊座', 21, '金牛座'],
  ['金牛座', 22, '双子座'],
  ['双子座', 22, '巨蟹座'],
  ['巨蟹座', 23, '狮子座'],
  ['狮子座', 24, '处女座'],
  ['处女座', 24, '天秤座'],
  ['天秤座', 24, '天蝎座'],
  ['天蝎座', 23, '射手座'],
  ['射手座', 22, '摩羯座'],
];

/**
 * The zodiac sign of a month (1 to 12) and day of month, as the service stores it (`xingzuo`).
 * A month outside 1 to 12 gives the empty text; the day is not range-checked.
 */
export function zodiacSignFor(month: number, day: number): string {
  const row = Number.isInteger(month) ? zodiacTable[month - 1] : undefined;
  if (!row) return '';
  const [before, boundary, from] = row;
  return day < boundary ? before : from;
}
