/** One column of a report table: its head, its share of the width and what each row shows in it. */
export interface ReportColumn<T> {
  header: string;
  /**
   * The column's width as a CSS grid track: a fixed one such as "3em", or a share of the rest such as
   * "minmax(0, 2fr)", which long texts cannot widen; "minmax(0, 1fr)" when not given.
   */
  width?: string;
  /** The text of the row's cell, given the row's position counting from 0. */
  cell: (row: T, index: number) => string;
}

/** One cell of a report's totals row. */
export interface ReportTotalsCell {
  text: string;
  /** How many columns the cell spans; 1 when not given. */
  span?: number;
}

/** The "#" column: each row's position in the report, counting from 1. */
export function numberColumn<T>(): ReportColumn<T> {
  return { header: '#', width: '3em', cell: (_, index) => String(index + 1) };
}
