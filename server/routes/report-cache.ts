import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { IdRange } from '../db/store';
import { joinRows } from './report-bodies';

/** Rows read at a time when a report is built afresh; other requests are served between pages. */
const PAGE_ROWS = 1000;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type ReplyEncoding = 'br' | 'gzip';

/**
 * The rows of a report from its `after` row (exclusive) to its `before` row (exclusive), newest first, as the UTF-8
 * bytes of their JSON texts joined with commas: read, written and encoded a page at a time, so that however long the
 * history, no request holds the event loop for long.
 */
export async function pagedRowsBytes<T extends { id: number }>(
  read: (range: IdRange) => Promise<T[]>,
  rowText: (row: T) => string,
  after: number,
  before: number,
): Promise<Buffer> {
  const pages: Buffer[] = [];
  for (let upper = before; ;) {
    const page = await read({ after, before: upper, limit: PAGE_ROWS });
    if (page.length > 0) pages.push(Buffer.from(`${pages.length > 0 ? ',' : ''}${joinRows(page, rowText)}`));
    if (page.length < PAGE_ROWS) return Buffer.concat(pages);
    upper = page[page.length - 1].id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A report's reply body as sent: its bytes, and its Brotli and gzip forms, each made once when first asked for. */
export interface ReportBody {
  bytes: Buffer;
  encoded(encoding: ReplyEncoding): Promise<Buffer>;
}

/** Compresses in the thread pool, off the event loop: Brotli at a quality that makes megabytes in a fraction of a second. */
export function compress(bytes: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes, { level: 6 });
}

interface KeptReport extends ReportBody {
  /** The user's last ledger entry when the rows were read. */
  last: number;
  /** What follows the rows (it carries the rate in the earn report). */
  closing: string;
  /** Where the rows end in `bytes`; they begin right after the opening. */
  rowsEnd: number;
  /** Bytes held: the body and the compressed forms made so far. */
  size: number;
}

/**
 * The reply bodies of one report by user, kept as bytes. The ledger is append-only, so rows written once stay
 * right: when the user's last ledger entry has moved on, only the rows after the kept ones are read, and put in
 * front. Bounded by the bytes it holds (bodies and their compressed forms); the users asked about least lately go
 * first, and a body over half the bound is sent but not kept.
 */
export class ReportCache {
  private readonly kept = new Map<number, KeptReport>();
  /** Bodies being built, so that requests arriving meanwhile wait for the same one instead of each starting one. */
  private readonly building = new Map<number, { last: number | null; closing: string; body: Promise<ReportBody> }>();
  private readonly opening: Buffer;
  private size = 0;

  constructor(
    private readonly maxBytes: number,
    opening: string,
  ) {
    this.opening = Buffer.from(opening);
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.size;
  }

  /**
   * The body with the rows up to the ledger entry `last` and then `closing`; `read(after, before)` gives the bytes of
   * the rows between two entries.
   */
  async body(
    userId: number,
    last: number | null,
    closing: string,
    read: (after: number, before: number) => Promise<Buffer>,
  ): Promise<ReportBody> {
    const kept = this.kept.get(userId);
    if (kept && kept.last === (last ?? 0) && kept.closing === closing) {
      this.kept.delete(userId);
      this.kept.set(userId, kept);
      return kept;
    }
    const underway = this.building.get(userId);
    if (underway && underway.last === last && underway.closing === closing) return underway.body;
    const body = this.build(userId, last ?? 0, closing, read);
    this.building.set(userId, { last, closing, body });
    try {
      return await body;
    } finally {
      if (this.building.get(userId)?.body === body) this.building.delete(userId);
    }
  }

  private async build(
    userId: number,
    last: number,
    closing: string,
    read: (after: number, before: number) => Promise<Buffer>,
  ): Promise<ReportBody> {
    const kept = this.kept.get(userId);
    const keptRows = kept && kept.last <= last ? kept.bytes.subarray(this.opening.length, kept.rowsEnd) : null;
    const fresh =
      last === 0 || (keptRows && kept!.last === last)
        ? Buffer.alloc(0)
        : await read(keptRows ? kept!.last : 0, last + 1);
    const rows = [fresh];
    if (keptRows && keptRows.length > 0) rows.push(...(fresh.length > 0 ? [Buffer.from(','), keptRows] : [keptRows]));
    const bytes = Buffer.concat([this.opening, ...rows, Buffer.from(closing)]);
    const report: KeptReport = {
      last,
      closing,
      bytes,
      rowsEnd: bytes.length - Buffer.byteLength(closing),
      size: bytes.length,
      encoded: this.encoder(userId, bytes),
    };
    this.forget(userId);
    if (bytes.length <= this.maxBytes / 2) this.keep(userId, report);
    return report;
  }

  /** Makes each compressed form once, and counts its bytes while the body is kept. */
  private encoder(userId: number, bytes: Buffer): (encoding: ReplyEncoding) => Promise<Buffer> {
    const forms = new Map<ReplyEncoding, Promise<Buffer>>();
    return (encoding) => {
      let form = forms.get(encoding);
      if (!form) {
        form = compress(bytes, encoding);
        forms.set(encoding, form);
        void form.then(
          (compressed) => {
            const kept = this.kept.get(userId);
            if (kept?.bytes !== bytes) return;
            kept.size += compressed.length;
            this.size += compressed.length;
            this.trim();
          },
          () => forms.delete(encoding),
        );
      }
      return form;
    };
  }

  private forget(userId: number): void {
    const kept = this.kept.get(userId);
    if (!kept) return;
    this.kept.delete(userId);
    this.size -= kept.size;
  }

  private keep(userId: number, report: KeptReport): void {
    this.kept.set(userId, report);
    this.size += report.size;
    this.trim();
  }

  private trim(): void {
    for (const [oldest, old] of this.kept) {
      if (this.size <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.size -= old.size;
    }
  }
}
