import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { IdRange } from '../db/store';
import { joinRows } from './report-bodies';

/** Rows read at a time when a report is built afresh; other requests are served between pages. */
const PAGE_ROWS = 500;

/** The size of the pieces a compressed form is sent in. */
const COMPRESSED_CHUNK_BYTES = 64 * 1024;

/** New rows put in front of a kept report join its first chunk while the two stay below this size. */
const JOIN_BELOW_BYTES = 64 * 1024;

/** Bodies up to this size are kept as one buffer; larger ones as their chunks. */
const WHOLE_BELOW_BYTES = 64 * 1024;

const COMMA = Buffer.from(',');

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type ReplyEncoding = 'br' | 'gzip';

/**
 * A body as the pieces it was written in, in order. The pieces are kept apart: joining a report of megabytes into one
 * buffer in one task would hold the event loop for milliseconds, and would be done again at every new entry.
 */
export type Chunks = readonly Buffer[];

export function byteLength(chunks: Chunks): number {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  return length;
}

/**
 * The rows of a report from its `after` row (exclusive) to its `before` row (exclusive), newest first, as the UTF-8
 * bytes of their JSON texts joined with commas, one chunk per page: read, written and encoded a page at a time, so
 * that however long the history, no request holds the event loop for long.
 */
export async function pagedRowChunks<T extends { id: number }>(
  read: (range: IdRange) => Promise<T[]>,
  rowText: (row: T) => string,
  after: number,
  before: number,
): Promise<Buffer[]> {
  const pages: Buffer[] = [];
  for (let upper = before; ;) {
    const page = await read({ after, before: upper, limit: PAGE_ROWS });
    if (page.length > 0) pages.push(Buffer.from(`${pages.length > 0 ? ',' : ''}${joinRows(page, rowText)}`));
    if (page.length < PAGE_ROWS) return pages;
    upper = page[page.length - 1].id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A report's reply body as sent: its chunks, and its Brotli and gzip forms, each made once when first asked for. */
export interface ReportBody {
  chunks: Chunks;
  length: number;
  encoded(encoding: ReplyEncoding): Promise<Chunks>;
}

/** Bytes copied in one turn of the event loop when chunks are joined for compressing. */
const JOIN_BYTES_PER_TURN = 1024 * 1024;

/**
 * The chunks copied into one buffer, at most a megabyte in each turn of the event loop. Compressing one buffer in
 * one call is about a third faster than streaming it through a compressor a chunk at a time.
 */
async function joinedInTurns(chunks: Chunks): Promise<Buffer> {
  const joined = Buffer.allocUnsafeSlow(byteLength(chunks));
  let offset = 0;
  let sinceTurn = 0;
  for (const chunk of chunks) {
    if (sinceTurn >= JOIN_BYTES_PER_TURN) {
      await new Promise((resolve) => setImmediate(resolve));
      sinceTurn = 0;
    }
    offset += chunk.copy(joined, offset);
    sinceTurn += chunk.length;
  }
  return joined;
}

/**
 * Compresses in the thread pool, off the event loop: Brotli at a quality that makes megabytes in a fraction of a
 * second, and gzip at its fastest level, which on these bodies gives within 10 % of level 6's size in a third of
 * its time (a body changes with every new entry, so its compressed form is made often).
 */
export async function compress(chunks: Chunks, encoding: ReplyEncoding): Promise<Chunks> {
  const bytes = chunks.length === 1 ? chunks[0] : await joinedInTurns(chunks);
  const compressed =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : await gzipped(bytes, { level: 1 });
  return inPieces(compressed);
}

/** A buffer as views of at most 64 kB each, so that it too is sent a piece per turn. */
function inPieces(bytes: Buffer): Chunks {
  const pieces: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += COMPRESSED_CHUNK_BYTES)
    pieces.push(bytes.subarray(start, start + COMPRESSED_CHUNK_BYTES));
  return pieces.length > 0 ? pieces : [bytes];
}

/**
 * New rows in front of kept ones, with the comma between them. The kept chunks are shared, not copied; the new rows
 * join the first kept chunk while that stays small, so that many single new entries do not leave many tiny chunks.
 */
function inFront(fresh: Chunks, kept: Chunks): Chunks {
  if (fresh.length === 0) return kept;
  if (kept.length === 0) return fresh;
  const last = fresh[fresh.length - 1];
  const joined =
    last.length + kept[0].length < JOIN_BELOW_BYTES
      ? [Buffer.concat([last, COMMA, kept[0]]), ...kept.slice(1)]
      : [Buffer.concat([last, COMMA]), ...kept];
  return [...fresh.slice(0, -1), ...joined];
}

interface KeptReport extends ReportBody {
  /** The user's last ledger entry when the rows were read. */
  last: number;
  /** What follows the rows (it carries the rate in the earn report). */
  closing: string;
  /** The rows' chunks, between the opening and the closing. */
  rows: Chunks;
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
   * The body with the rows up to the ledger entry `last` and then `closing`; `read(after, before)` gives the chunks of
   * the rows between two entries.
   */
  async body(
    userId: number,
    last: number | null,
    closing: string,
    read: (after: number, before: number) => Promise<Chunks>,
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
    read: (after: number, before: number) => Promise<Chunks>,
  ): Promise<ReportBody> {
    const kept = this.kept.get(userId);
    const keptRows = kept && kept.last <= last ? kept.rows : null;
    const fresh =
      last === 0 || (keptRows && kept!.last === last) ? [] : await read(keptRows ? kept!.last : 0, last + 1);
    let rows = inFront(fresh, keptRows ?? []);
    let chunks: Chunks = [this.opening, ...rows, Buffer.from(closing)];
    const length = byteLength(chunks);
    if (length <= WHOLE_BELOW_BYTES) {
      // A small body goes out in one write; its rows stay a view of it, so that the bytes are held once.
      const whole = Buffer.concat(chunks);
      chunks = [whole];
      const rowBytes = whole.subarray(this.opening.length, length - Buffer.byteLength(closing));
      rows = rowBytes.length > 0 ? [rowBytes] : [];
    }
    const report: KeptReport = {
      last,
      closing,
      rows,
      chunks,
      length,
      size: length,
      encoded: this.encoder(userId, chunks),
    };
    this.forget(userId);
    if (length <= this.maxBytes / 2) this.keep(userId, report);
    return report;
  }

  /** Makes each compressed form once, and counts its bytes while the body is kept. */
  private encoder(userId: number, chunks: Chunks): (encoding: ReplyEncoding) => Promise<Chunks> {
    const forms = new Map<ReplyEncoding, Promise<Chunks>>();
    return (encoding) => {
      let form = forms.get(encoding);
      if (!form) {
        form = compress(chunks, encoding);
        forms.set(encoding, form);
        void form.then(
          (compressed) => {
            const kept = this.kept.get(userId);
            if (kept?.chunks !== chunks) return;
            const length = byteLength(compressed);
            kept.size += length;
            this.size += length;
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
