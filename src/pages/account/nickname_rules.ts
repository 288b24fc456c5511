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

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text. */
export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs, in code units, when the text is not what the user's edit made. */
  caret: number;
}

/**
 * The field's limit of `max` user-perceived characters, as a phone's text field applies it:
 * of what an edit inserts, only as much is kept as fits; the rest of the text is never cut,
 * so typing at the limit changes nothing and a long paste is cut to fit.
 */
export function limitCharacters(before: string, after: string, max: number = nicknameMaxLength): LimitedEdit {
  const next = characters(after);
  if (next.length <= max) return { text: after, caret: after.length };
  const old = characters(before);
  let head = 0;
  while (head < old.length && head < next.length && old[head] === next[head]) head++;
  let tail = 0;
  while (tail < old.length - head && tail < next.length - head && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const inserted = next.slice(head, next.length - tail);
  const room = Math.max(0, max - head - tail);
  const kept = [...next.slice(0, head), ...inserted.slice(0, room)].join('');
  return { text: kept + next.slice(next.length - tail).join(''), caret: kept.length };
}
