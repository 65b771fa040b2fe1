import type { FastifyInstance } from 'fastify';
import { failure } from './replies';

export const BODY_TIMEOUT_MESSAGE = 'The request took too long to arrive.';

/**
 * Cuts a request whose body has not all arrived `limitMs` after its headers: a 408 with the usual refusal, then the
 * connection closes. Node's own request timeout stops watching once the headers are in, so a body trickled a few
 * bytes at a time would otherwise hold its connection and its memory for as long as the client likes. Requests
 * without a body (most of them) set no timer.
 */
export function cutSlowBodies(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (!hasBody || raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete || raw.socket.destroyed) return;
      // Answered early (a refusal before the body was read): Node would go on reading the rest to keep the
      // connection, so the connection goes instead.
      if (reply.sent || reply.raw.headersSent) {
        raw.socket.destroy();
        return;
      }
      reply.raw.once('finish', () => raw.socket.destroy());
      void reply.code(408).header('connection', 'close').send(failure(BODY_TIMEOUT_MESSAGE));
    }, limitMs);
    const stop = () => {
      if (raw.complete || raw.socket.destroyed) clearTimeout(timer);
    };
    raw.once('end', stop);
    reply.raw.once('close', stop);
    done();
  });
}
