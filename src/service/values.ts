// The one emptiness test of the app, for stored values and service fields alike.

const EMPTY_TEXTS = new Set(['undefined', 'null', '(null)', 'NULL']);

/** False when the value counts as empty: nothing, "", 0, false, [], the null-ish texts, or blanks only. */
export function is_define(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // Loose equality with "" is what makes 0, false and [] empty as well.
  // eslint-disable-next-line eqeqeq
  if ((value as string) == '') return false;
  if (typeof value === 'string' && EMPTY_TEXTS.has(value)) return false;
  // \s covers the Unicode spaces, the full-width space included.
  return String(value).replace(/\s/g, '') !== '';
}
