/*
 * Compares whole CSV output, so quoting, the formula apostrophe, separators and line ends are
 * checked to the character.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

describe('CSV', () => {
  // The apostrophe depends on type as well as content: the number -5 stays bare, while the text
  // -1+1 gets one.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+91 98765', "'+91 98765"],
    ['@cmd', "'@cmd"],
    ['-1+1', "'-1+1"],
    [-5, '-5'],
    [12.5, '12.5'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(toCsv(['h'], [[value]])).toBe(`\uFEFFh\r\n${cell}\r\n`);
  });

  it('opens with the byte-order mark, puts the header first and ends every row with CRLF', () => {
    expect(
      toCsv(
        ['a', 'b'],
        [
          [1, 'x'],
          [2, null],
        ],
      ),
    ).toBe('\uFEFFa,b\r\n1,x\r\n2,\r\n');
  });
});
