import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Product } from '../db/store';
import { FILE_POLICY } from '../http/security-headers';
import type { PdfPool } from './pdf-pool';

/** Documents kept per process: a few languages of the current product list, and the list just before it. */
const KEPT = 8;
/** The product list is read again at most this often: a change shows in the document within a second. */
const RECHECK_MS = 1000;

/**
 * The catalogue document, drawn once per product list and language and kept. Its version is a digest of the
 * product list as the database holds it, so every server behind a load balancer names the same document the same
 * way (the ETag), whichever of them drew it, and a client that has it gets a 304 without anything being drawn.
 */
export class CatalogueDocuments {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private products: { list: Promise<Product[]>; readAt: number } | null = null;

  constructor(
    private readonly pdfs: PdfPool,
    private readonly readProducts: () => Promise<Product[]>,
    private readonly now: () => Date,
  ) {}

  private currentProducts(): Promise<Product[]> {
    const at = this.now().getTime();
    if (this.products === null || at - this.products.readAt >= RECHECK_MS || at < this.products.readAt) {
      const list = this.readProducts();
      this.products = { list, readAt: at };
      list.catch(() => (this.products = null));
    }
    return this.products.list;
  }

  async send(request: FastifyRequest, reply: FastifyReply, language: string) {
    const products = await this.currentProducts();
    const version = createHash('sha256')
      .update(JSON.stringify([language, products.map(({ id, name, points }) => [id, name, points])]))
      .digest('base64url')
      .slice(0, 27);
    const etag = `"${version}"`;
    reply
      .header('etag', etag)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', FILE_POLICY)
      .removeHeader('x-frame-options');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="catalogue.pdf"')
      .send(await this.document(version, products, language));
  }

  private document(version: string, products: Product[], language: string): Promise<Buffer> {
    const kept = this.kept.get(version);
    if (kept) {
      this.kept.delete(version);
      this.kept.set(version, kept);
      return kept;
    }
    const drawn = this.pdfs.catalogue(products, language);
    this.kept.set(version, drawn);
    drawn.catch(() => this.kept.delete(version));
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT) break;
      this.kept.delete(oldest);
    }
    return drawn;
  }
}
