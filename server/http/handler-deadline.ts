import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RETRY_AFTER_SECONDS } from './dependency-outage';
import { UNAVAILABLE_MESSAGE } from './error-handler';
import { failure } from './replies';

/** How often the requests in flight are looked over. */
const SWEEP_MS = 1000;

/**
 * Answers a request whose reply has not begun `limitMs` after it arrived (a handler waiting on a database that
 * does not answer): a 503 with `Retry-After` and the usual refusal, and the connection closed behind it. A reply
 * that has begun, or a hijacked one (the push stream), is left alone. One timer per process looks over the
 * requests in flight once a second, so a request is answered between `limitMs` and `limitMs` + 1 s after it
 * arrived; Fastify's own handler timeout arms a timer and an abort signal for every request, which was about a
 * tenth of the cost of the most frequent one.
 */
export function answerSlowHandlers(app: FastifyInstance, limitMs: number): void {
  // In the order the requests arrived, so a sweep stops at the first one still within its time.
  const inFlight = new Map<FastifyRequest, { reply: FastifyReply; arrivedAt: number }>();
  app.addHook('onRequest', (request, reply, done) => {
    // A route that gives its own bound (a catalogue upload, an export that streams for minutes) is held to it
    // by Fastify's handler timeout instead.
    if (!request.routeOptions.handlerTimeout) inFlight.set(request, { reply, arrivedAt: performance.now() });
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    inFlight.delete(request);
    done();
  });
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const [request, { reply, arrivedAt }] of inFlight) {
      if (now - arrivedAt < limitMs) break;
      inFlight.delete(request);
      // A client gone, or a reply under way: nothing to answer.
      if (request.raw.socket?.destroyed !== false || reply.sent || reply.raw.headersSent) continue;
      request.log.warn({ req: request }, 'a request found no answer in time: answered 503');
      void reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .header('connection', 'close')
        .send(failure(UNAVAILABLE_MESSAGE));
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });
}
