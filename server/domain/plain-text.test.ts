/*
 * Checks which characters make user text count as holding control characters, and how such
 * characters are written out for printing.
 */
import { describe, expect, it } from 'vitest';
import { escapeUnprintable, hasControlCharacters } from './plain-text';

describe('control characters in user text', () => {
  it.each([
    ['Ravi Kumar', false],
    ['रवि कुमार', false],
    ['ഫോൺ\u200dനമ്പർ', false],
    ['क्\u200cष', false],
    ['O’Brien-Smith', false],
    ['Ravi\u0007', true],
    ['Ravi\nKumar', true],
    ['\u001b[2JRavi', true],
    ['Ravi\u202egnp.exe', true],
    ['Ra\u200bvi', true],
    ['Ravi\u2028', true],
    ['\ufeffRavi', true],
  ])('%j has control characters: %s', (text, expected) => {
    expect(hasControlCharacters(text)).toBe(expected);
  });

  it('allow line breaks only where asked, and no other control character', () => {
    expect(hasControlCharacters('Call first\r\nthen send', { lineBreaks: true })).toBe(false);
    expect(hasControlCharacters('Call first\nthen send', { lineBreaks: true })).toBe(false);
    // No line feed follows this carriage return, so it stays in the checked text; it or the
    // backspace alone would give true.
    expect(hasControlCharacters('Call first\rthen\u0008 send', { lineBreaks: true })).toBe(true);
  });

  it('are written out for the terminal, everything else left as it is', () => {
    expect(escapeUnprintable('\u001b[31mRavi\u202e\r\n रवि')).toBe('\\u{1B}[31mRavi\\u{202E}\\u{D}\\u{A} रवि');
  });
});
