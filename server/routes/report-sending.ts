import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from '../http/replies';
import { addVary } from '../http/vary';
import { byteLength, compress, type Chunks, type ReplyEncoding, type ReportBody } from './report-cache';

/** Below this size a reply goes as it is: compressing would save less than the headers cost. */
const COMPRESS_FROM_BYTES = 1024;

/** An entity tag for a report, from what its body depends on; quoted, as the header takes it. */
export function reportEtag(...parts: (string | number | null | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(Buffer.isBuffer(part) ? part : `${String(part)}\u0000`);
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/** Whether the client's If-None-Match names this entity tag (or any, with "*"). */
function alreadyHeld(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/** The encoding to send in: Brotli where the client takes it, else gzip, else none. */
function chosenEncoding(acceptEncoding: string | undefined): ReplyEncoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(parameter));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** Bytes handed to one reply's socket in a turn of the event loop. */
const BYTES_PER_TURN = 256 * 1024;

/**
 * A body of several chunks as a stream that hands the socket about 256 kB per turn of the event loop: replies of
 * megabytes to many clients at once are written a slice each in turn, with other requests served in between,
 * rather than all in one task.
 */
class ChunksInTurns extends Readable {
  private next = 0;

  constructor(private readonly chunks: Chunks) {
    super();
  }

  override _read(): void {
    setImmediate(() => {
      for (let sent = 0; this.next < this.chunks.length && sent < BYTES_PER_TURN; this.next++) {
        sent += this.chunks[this.next].length;
        this.push(this.chunks[this.next]);
      }
      if (this.next === this.chunks.length) this.push(null);
    });
  }
}

/** Sends a body of one chunk as it is, and a longer one as a stream, with its length (so it goes unchunked). */
function sendChunks(reply: FastifyReply, chunks: Chunks): FastifyReply {
  if (chunks.length === 1) return reply.send(chunks[0]);
  return reply.header('content-length', byteLength(chunks)).send(new ChunksInTurns(chunks));
}

/**
 * Sends a report: always with its entity tag and `no-cache`, so that a client re-opening an unchanged report gets a
 * 304 before anything is built; else the body's bytes, or its compressed form when the client takes one.
 */
export async function sendReport(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  body: () => Promise<ReportBody>,
): Promise<FastifyReply> {
  const tagged = () => addVary(reply.header('etag', etag).header('cache-control', 'no-cache'), 'Accept-Encoding');
  if (alreadyHeld(request.headers['if-none-match'], etag)) return tagged().code(304).send();
  // Headers only once the body is there: a refusal on the way (the database down) carries no tag.
  const report = await body();
  tagged().type(JSON_TYPE);
  const encoding = report.length >= COMPRESS_FROM_BYTES ? chosenEncoding(request.headers['accept-encoding']) : null;
  if (encoding === null) return sendChunks(reply, report.chunks);
  return sendChunks(reply.header('content-encoding', encoding), await report.encoded(encoding));
}

/** A body made for one reply only, compressed when asked. */
export function oneOffBody(text: string): ReportBody {
  const chunks = [Buffer.from(text)];
  return { chunks, length: chunks[0].length, encoded: (encoding) => compress(chunks, encoding) };
}
