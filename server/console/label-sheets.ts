import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { PdfPool } from '../catalogue/pdf-pool';
import { ApiError } from '../http/api-error';
import type { LabelLayoutName } from './label-sheet';

/**
 * The label sheets made so far, by batch, layout and the codes still unused, bounded by their bytes; the sheets
 * asked for least lately go first.
 */
export class LabelSheets {
  private readonly kept = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(
    private readonly pdfs: PdfPool,
    private readonly maxBytes: number,
  ) {}

  /**
   * Sends the sheet: a kept one as it is, else one being made for another request once it is done, else a new one
   * streamed from the worker as it is drawn. Refuses with a 429 and Retry-After when the workers are all taken.
   */
  async send(
    reply: FastifyReply,
    sheet: { batchId: number; productName: string; codes: string[]; layout: LabelLayoutName },
  ): Promise<FastifyReply> {
    const key = `${sheet.batchId}/${sheet.layout}/${createHash('sha256').update(sheet.codes.join('\n')).digest('base64url')}`;
    reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="batch-${sheet.batchId}-labels.pdf"`);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return reply.send(kept);
    }
    const making = this.making.get(key);
    if (making) return reply.send(await making);

    const wait = this.pdfs.sheetWaitSeconds();
    if (wait !== null) {
      reply.header('retry-after', String(wait));
      throw new ApiError(
        429,
        `Label sheets for other batches are being made right now. Please try again in ${wait} seconds.`,
      );
    }
    const stream = new PassThrough();
    const pieces: Buffer[] = [];
    const done = this.pdfs
      .labels(sheet, (piece) => {
        pieces.push(piece);
        stream.write(piece);
      })
      .then(() => Buffer.concat(pieces));
    this.making.set(key, done);
    done.then(
      (whole) => {
        stream.end();
        this.keep(key, whole);
      },
      (error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))),
    );
    done.finally(() => this.making.delete(key)).catch(() => undefined);
    return reply.send(stream);
  }

  private keep(key: string, sheet: Buffer): void {
    if (sheet.length > this.maxBytes) return;
    this.kept.set(key, sheet);
    this.bytes += sheet.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
