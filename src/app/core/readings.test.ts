/*
 * Pins down, table by table, how loosely typed backend values are read as numbers, texts, records
 * and dates. The tables lean on edge values, since the readings differ mainly there: an empty text
 * is 0 to `numericReading` but NaN to `wholeNumberReading`, and "abc" shows as 0 as a figure but
 * unchanged in a report cell. The functions build on one another, so a change to `numericReading`
 * also shows up in the display, rupee, marker and id tables.
 */
import {
  cellShownAs0,
  displayNumber,
  formatDate,
  isIdSet,
  markersEqual,
  numericReading,
  recordList,
  rowColour,
  rupeeValue,
  shownAs0,
  wholeNumberReading,
  wireText,
} from './readings';

describe('numericReading', () => {
  // A text counts as a whole, so "12abc" is NaN, and `true` is NaN because only numbers and texts
  // are read at all.
  it.each([
    [15, 15],
    ['1', 1],
    [' 12.5 ', 12.5],
    ['', 0],
    ['  ', 0],
    ['12abc', NaN],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [{}, NaN],
  ])('reads %j as %s', (value, expected) => {
    expect(numericReading(value)).toBe(expected);
  });
});

describe('wholeNumberReading', () => {
  // Fractions are cut towards zero, so -5.5 gives -5 and not -6; "+7x" gives 7 because reading
  // stops at the first character that is no digit.
  it.each([
    [12.9, 12],
    ['12.9', 12],
    ['  -5', -5],
    ['+7x', 7],
    ['abc', NaN],
    ['', NaN],
    [undefined, NaN],
    [-5.5, -5],
  ])('reads %j as %s', (value, expected) => {
    expect(wholeNumberReading(value)).toBe(expected);
  });
});

describe('number display', () => {
  it.each([
    [150, '150'],
    [12.5, '12.5'],
    [1 / 3, '0.3333333333333333'],
    [100 / 3, '33.333333333333336'],
    [NaN, 'NaN'],
    [-30, '-30'],
  ])('shows %s as %s', (value, expected) => {
    expect(displayNumber(value)).toBe(expected);
  });

  it('shows backend values as text, and nothing for records or missing values', () => {
    expect([wireText('Cable 2.5mm'), wireText(12.5), wireText({}), wireText([1]), wireText(undefined)]).toEqual([
      'Cable 2.5mm',
      '12.5',
      '',
      '',
      '',
    ]);
  });
});

describe('shown-as-0', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [NaN, '0'],
    ['abc', '0'],
    [{}, '0'],
    [150, '150'],
    ['150', '150'],
    [12.5, '12.5'],
    [-30, '-30'],
  ])('figure %j shows %s', (value, expected) => {
    expect(shownAs0(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc'],
    [undefined, '0'],
    ['', '0'],
    [12.9, '12.9'],
    [-4, '-4'],
  ])('report cell %j shows %s', (value, expected) => {
    expect(cellShownAs0(value)).toBe(expected);
  });
});

describe('rupeeValue', () => {
  // Points are divided by `rewardPoint` first and then multiplied: 155 / 10 * 1 = 15.5. Texts and
  // numbers may be mixed, and the result is not rounded.
  it.each([
    [150, { rewardPoint: 10, equivalentRupee: 1 }, 15],
    ['155', { rewardPoint: '10', equivalentRupee: '1' }, 15.5],
    [100, { rewardPoint: 3, equivalentRupee: 1 }, 33.333333333333336],
    [50, { rewardPoint: 1, equivalentRupee: 0.5 }, 25],
  ])('%s points at %j are %s rupees', (points, rate, expected) => {
    expect(rupeeValue(points, rate)).toBe(expected);
  });

  it('is not a number while no rate is at hand', () => {
    expect(rupeeValue(150, undefined)).toBeNaN();
    expect(rupeeValue(150, null)).toBeNaN();
  });
});

describe('markersEqual', () => {
  // A missing marker equals only another missing one, so null and 0 differ although both could
  // read as zero. Two separate objects are never equal, as they are compared by identity.
  it.each([
    [1, '1', true],
    [1, 1, true],
    [undefined, null, true],
    [undefined, undefined, true],
    [1, 0, false],
    [1, '0', false],
    ['a', 'b', false],
    [1, undefined, false],
    [null, 0, false],
    [{}, {}, false],
  ])('%j and %j are equal: %s', (a, b, expected) => {
    expect(markersEqual(a, b)).toBe(expected);
  });
});

describe('recordList', () => {
  // A bad entry becomes an empty record instead of being dropped, so the rows keep their
  // positions; a value that is no list gives no rows.
  it.each([
    [
      [{ id: 1 }, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [
      [null, 'x', [1], { id: 3 }],
      [{}, {}, {}, { id: 3 }],
    ],
    [[], []],
    [undefined, []],
    [null, []],
    [{ id: 1 }, []],
    ['rows', []],
  ])('reads %j as %j', (value, expected) => {
    expect(recordList(value)).toEqual(expected);
  });
});

describe('row colours', () => {
  // The text "0" is read as a number and counts as not set, while "a1" reads as NaN, which is not
  // 0, and so counts as set.
  it.each([
    [undefined, 0, 'row-even'],
    [undefined, 1, 'row-odd'],
    [0, 2, 'row-even'],
    ['', 3, 'row-odd'],
    ['0', 0, 'row-even'],
    [7, 1, 'row-marked'],
    ['a1', 0, 'row-marked'],
  ])('id %j at index %s is %s', (id, index, expected) => {
    expect(isIdSet(id)).toBe(expected === 'row-marked');
    expect(rowColour(id, index)).toBe(expected);
  });
});

describe('formatDate', () => {
  it('shows dd-MM-yyyy in local time', () => {
    // Built from local parts late in the evening, so where the ISO text falls on the next UTC day
    // a formatter using UTC would show 06-01-2026.
    const local = new Date(2026, 0, 5, 23, 30);
    expect(formatDate(local.toISOString())).toBe('05-01-2026');
    expect(formatDate(local.getTime())).toBe('05-01-2026');
  });

  it('reads a calendar date as that local day', () => {
    expect(formatDate('2026-12-31')).toBe('31-12-2026');
  });

  // A text that cannot be read as a date comes back unchanged, while missing values give an empty
  // text.
  it.each([
    [undefined, ''],
    ['', ''],
    [null, ''],
    ['soon', 'soon'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});
