import type { IdRange } from '../db/store';

/** Rows read at a time when a report is built afresh; other requests are served between pages. */
const PAGE_ROWS = 1000;

/**
 * The JSON text of the rows of a report from its `after` row (exclusive) to its `before` row (exclusive),
 * newest first, read and written a page at a time, so that however long the history, no request holds
 * the event loop for long.
 */
export async function pagedRowsText<T extends { id: number }>(
  read: (range: IdRange) => Promise<T[]>,
  rowText: (row: T) => string,
  after: number,
  before: number,
): Promise<string> {
  let joined = '';
  for (let upper = before; ;) {
    const page = await read({ after, before: upper, limit: PAGE_ROWS });
    for (const row of page) joined += joined === '' ? rowText(row) : `,${rowText(row)}`;
    if (page.length < PAGE_ROWS) return joined;
    upper = page[page.length - 1].id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface KeptRows {
  /** The user's last ledger entry when the rows were written. */
  last: number;
  rows: string;
}

/**
 * The row texts of one report by user. The ledger is append-only, so rows written once stay right: when
 * the user's last ledger entry has moved on, only the rows after the kept ones are read, and put in front.
 * Bounded by the total length of the texts it keeps; the users asked about least lately go first.
 */
export class ReportCache {
  private readonly kept = new Map<number, KeptRows>();
  /** Rows being read, so that requests arriving meanwhile wait for the same reading instead of each starting one. */
  private readonly reading = new Map<number, { last: number; rows: Promise<string> }>();
  private size = 0;

  constructor(private readonly maxChars: number) {}

  /** The rows up to the ledger entry `last`; `read(after, before)` writes the rows between two entries. */
  async rows(
    userId: number,
    last: number | null,
    read: (after: number, before: number) => Promise<string>,
  ): Promise<string> {
    if (last === null) return '';
    const kept = this.kept.get(userId);
    if (kept?.last === last) {
      this.kept.delete(userId);
      this.kept.set(userId, kept);
      return kept.rows;
    }
    const underway = this.reading.get(userId);
    if (underway?.last === last) return underway.rows;
    const rows = this.bring(userId, last, read);
    this.reading.set(userId, { last, rows });
    try {
      return await rows;
    } finally {
      if (this.reading.get(userId)?.rows === rows) this.reading.delete(userId);
    }
  }

  private async bring(
    userId: number,
    last: number,
    read: (after: number, before: number) => Promise<string>,
  ): Promise<string> {
    const kept = this.kept.get(userId);
    if (kept) {
      this.kept.delete(userId);
      this.size -= kept.rows.length;
    }
    const after = kept && kept.last < last ? kept.last : 0;
    const fresh = await read(after, last + 1);
    const rows = after > 0 && kept!.rows !== '' ? (fresh === '' ? kept!.rows : `${fresh},${kept!.rows}`) : fresh;
    if (rows.length <= this.maxChars) this.keep(userId, { last, rows });
    return rows;
  }

  private keep(userId: number, entry: KeptRows): void {
    this.kept.set(userId, entry);
    this.size += entry.rows.length;
    for (const [oldest, old] of this.kept) {
      if (this.size <= this.maxChars) break;
      this.kept.delete(oldest);
      this.size -= old.rows.length;
    }
  }
}
