/** Most characters a device name may have, counted as the user sees them. */
export const maxNameLength = 8;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut after its first `max` user-visible characters (an emoji or a letter with its marks is one). */
export function limitGraphemes(text: string, max: number): string {
  let kept = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (kept === max) return text.slice(0, end);
    kept++;
    end += segment.length;
  }
  return text;
}
