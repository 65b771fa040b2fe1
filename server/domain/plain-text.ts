/**
 * Control and format characters (Unicode categories Cc and Cf, with the line and paragraph separators):
 * they move a terminal's cursor, reorder text (bidirectional overrides) or hide in it unseen. The zero-width
 * joiner and non-joiner are Cf too, but Indian scripts need them to spell words, so they are allowed.
 */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const UNPRINTABLE_ALL = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const JOINERS = /[\u200c\u200d]/g;
const LINE_BREAKS = /\r?\n/g;

/**
 * Whether a user's text holds a character that has no business in a name or a remark. Line breaks are
 * allowed where the text comes from a box of several lines (a remark).
 */
export function hasControlCharacters(text: string, { lineBreaks = false } = {}): boolean {
  const checked = text.replace(JOINERS, '');
  return UNPRINTABLE.test(lineBreaks ? checked.replace(LINE_BREAKS, '') : checked);
}

/** The text with every control or format character written out as \u{…}, safe to print on a terminal. */
export function escapeUnprintable(text: string): string {
  return text.replace(UNPRINTABLE_ALL, (character) => `\\u{${character.codePointAt(0)!.toString(16).toUpperCase()}}`);
}
