import { ConversionRate } from './api-types';

/**
 * Numeric reading: a JSON number unchanged; a text by its whole content (blanks around it allowed, the empty
 * text as 0, anything that is not wholly a number as NaN). Every other value is NaN.
 */
export function numericReading(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * Whole-number reading, used where report values are summed: leading blanks, an optional sign, then the digits
 * up to the first other character; a fraction is cut off and a value without a leading digit is NaN.
 */
export function wholeNumberReading(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string') return NaN;
  const match = LEADING_INTEGER.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** The shortest decimal form that reads back to the same double; NaN shows as NaN. */
export function displayNumber(value: number): string {
  return String(value);
}

/**
 * Text of a value as the backend sent it, fit to show: texts unchanged, numbers in display form, anything else
 * (objects, lists, missing values) blank.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return displayNumber(value);
  return '';
}

/** A figure under the shown-as-0 rule: missing, empty, zero and not-a-number all show as 0. */
export function shownAs0(value: unknown): string {
  const reading = numericReading(value);
  if (value === undefined || value === null || value === '' || reading === 0 || Number.isNaN(reading)) return '0';
  return wireText(value);
}

/**
 * A report cell under the shown-as-0 rule: missing, empty and zero show as 0, while a text that is not a number
 * is shown as it came, so the user sees what the backend reported.
 */
export function cellShownAs0(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '' && Number.isNaN(numericReading(value))) return value;
  return shownAs0(value);
}

/** P points are worth P / rewardPoint * equivalentRupee rupees; NaN while no rate is at hand. */
export function rupeeValue(points: unknown, rate: ConversionRate | null | undefined): number {
  if (!rate) return NaN;
  return (numericReading(points) / numericReading(rate.rewardPoint)) * numericReading(rate.equivalentRupee);
}

/** Reads a reply's or a row's `status`: 1 success/approved, 0 refusal/pending, 2 rejected, anything else NaN. */
export function readStatus(value: unknown): number {
  return numericReading(value);
}

/** The loose comparison of sign-in markers: 1 equals "1", an absent marker equals a null one. */
export function markersEqual(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (typeof a === typeof b) return a === b;
  const scalar = (v: unknown) => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean';
  return scalar(a) && scalar(b) && Number(a) === Number(b);
}

/** An id is set when it is present and neither 0 nor empty. */
export function isIdSet(id: unknown): boolean {
  if (id === undefined || id === null) return false;
  if (typeof id === 'string' || typeof id === 'number') return numericReading(id) !== 0;
  return true;
}

/** A reply's `data` as a record: anything but a record (a list, a text, nothing) counts as an empty one. */
export function recordOf<T extends object>(value: unknown): T {
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T;
}

/**
 * A reply's `data` as a list of records, in the order sent: an entry that is no record (a hole among them)
 * counts as an empty one, and anything but a list is the empty list.
 */
export function recordList<T extends object>(value: unknown): T[] {
  // Array.from visits holes too, where map would keep them as holes.
  return Array.isArray(value) ? Array.from(value, (entry: unknown) => recordOf<T>(entry)) : [];
}

export type RowColour = 'row-marked' | 'row-even' | 'row-odd';

/** Report rows: yellow when the row's id is set, otherwise light green for even and light grey for odd rows. */
export function rowColour(id: unknown, index: number): RowColour {
  if (isIdSet(id)) return 'row-marked';
  return index % 2 === 0 ? 'row-even' : 'row-odd';
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDate(value: string | number): Date {
  if (typeof value === 'string') {
    const dateOnly = DATE_ONLY.exec(value.trim());
    // A calendar date names a local day; JavaScript would read it as midnight UTC.
    if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  }
  return new Date(value);
}

/** A date as dd-MM-yyyy in local time; empty when missing; a text that is no date is shown as it came. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = parseDate(value);
  if (Number.isNaN(date.getTime())) return wireText(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}
