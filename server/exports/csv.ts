export type CsvValue = string | number | null;

/** Text cells that a spreadsheet would read as a formula get a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvValue): string {
  if (value === null) return '';
  const text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Opens each file, so that spreadsheet programs read it as UTF-8 and show Devanagari, "—" and ₹ as they are. */
const UTF8_BYTE_ORDER_MARK = '\uFEFF';

/**
 * RFC 4180 text after the byte-order mark: a header row, then one row per record, CRLF line ends, quotes
 * only where needed.
 */
export function toCsv(header: string[], rows: CsvValue[][]): string {
  return csvStart(header) + csvRows(rows);
}

/** The start of a file that `toCsv` writes: the byte-order mark and the header row. */
export function csvStart(header: string[]): string {
  return UTF8_BYTE_ORDER_MARK + csvRows([header]);
}

/** Rows as `toCsv` writes them, each with its line end, to follow a `csvStart`. */
export function csvRows(rows: CsvValue[][]): string {
  return rows.map((row) => row.map(cell).join(',') + '\r\n').join('');
}
