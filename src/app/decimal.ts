/**
 * A text read as a decimal whole number ("+" or "-" allowed), or undefined when it is not one.
 * Route values, event fields and model numbers all travel as such texts.
 */
export function parseDecimal(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}
