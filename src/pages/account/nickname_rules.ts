/** The most characters the field takes, and the most UTF-16 code units a name may have. */
export const nicknameMaxLength = 24;

/** A name holding any of these anywhere is refused. "……" is two U+2026 together; one alone is allowed. */
export const forbiddenNicknameStrings: readonly string[] = [
  '-',
  '+',
  '/',
  ':',
  ';',
  '(',
  ')',
  '$',
  '&',
  '@',
  '\\',
  '.',
  ',',
  '?',
  '!',
  "'",
  '：',
  '；',
  '¥',
  '（',
  '）',
  '\u201c',
  '。',
  '，',
  '？',
  '！',
  '*',
  '~',
  '#',
  '<',
  '>',
  '《',
  '》',
  '\u2026\u2026',
  '^',
  '、',
];

export function hasForbiddenString(text: string): boolean {
  return forbiddenNicknameStrings.some((s) => text.includes(s));
}

/** The counter and the length rule count UTF-16 code units, so an emoji counts two or more. */
export function nicknameLength(text: string): number {
  return text.length;
}
