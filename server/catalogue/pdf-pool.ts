import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import Piscina from 'piscina';
import type { LabelLayoutName } from '../console/label-sheet';
import type { Product } from '../db/store';

/** The worker's compiled file beside the built server, or its source when the server runs from TypeScript. */
const WORKER_FILE = __filename.endsWith('.ts')
  ? path.join(__dirname, 'pdf-worker-source.cjs')
  : path.join(__dirname, 'pdf-worker.js');

/** A worker left without work this long ends, giving back its memory (fonts and a document's objects). */
const IDLE_MS = 5_000;
/**
 * A worker's heap: small enough that its garbage is collected as a sheet is drawn rather than piling up (a sheet of
 * 10,000 labels would otherwise take a worker to some 200 MB), large enough for the biggest batch.
 */
const WORKER_HEAP_MB = 96;
/** What one sheet is taken to cost before any has been timed. */
const FIRST_GUESS_MS = 5_000;

/**
 * The PDF documents, drawn in worker threads: at most `threads` at once, and at most `waiting` label sheets more
 * waiting for a turn; `sheetWaitSeconds` tells a caller beyond that how long to wait.
 */
export class PdfPool {
  private readonly pool: Piscina;
  private sheetsHeld = 0;
  private sheetMs = FIRST_GUESS_MS;

  constructor(
    private readonly threads: number,
    private readonly waiting: number,
  ) {
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: IDLE_MS,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: 16 },
    });
  }

  async catalogue(products: Product[], language: string): Promise<Buffer> {
    const bytes: Uint8Array = await this.pool.run({ products, language }, { name: 'catalogue' });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Starts a label sheet: `piece` hears each part of the document as the worker makes it, and the promise ends
   * when the last one has come.
   */
  labels(
    sheet: { productName: string; codes: string[]; layout: LabelLayoutName },
    piece: (chunk: Buffer) => void,
  ): Promise<void> {
    if (this.sheetWaitSeconds() !== null) throw new Error('The label sheets are full; ask sheetWaitSeconds first.');
    this.sheetsHeld++;
    const started = Date.now();
    const { port1, port2 } = new MessageChannel();
    // The worker ends the pieces with a null: the task's own result may come before its last messages.
    const ended = new Promise<void>((resolve) =>
      port1.on('message', (chunk: Uint8Array | null) => {
        if (chunk === null) resolve();
        else piece(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      }),
    );
    const task = this.pool.run({ ...sheet, port: port2 }, { name: 'labels', transferList: [port2] });
    return Promise.all([task, ended])
      .then(() => {
        this.sheetMs = (this.sheetMs + (Date.now() - started)) / 2;
      })
      .finally(() => {
        this.sheetsHeld--;
        port1.close();
      });
  }

  /** Null while a sheet can start or wait its turn; else about how many seconds until one could. */
  sheetWaitSeconds(): number | null {
    if (this.sheetsHeld < this.threads + this.waiting) return null;
    const ahead = this.sheetsHeld - this.threads + 1;
    return Math.max(1, Math.ceil((this.sheetMs * ahead) / this.threads / 1000));
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
