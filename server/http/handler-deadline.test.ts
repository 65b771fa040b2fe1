import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE_MESSAGE } from './error-handler';
import { answerSlowHandlers } from './handler-deadline';

const LIMIT_MS = 300;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = Fastify();
  answerSlowHandlers(app, LIMIT_MS);
  app.get('/never', () => new Promise(() => undefined));
  // A reply that has begun and takes its time: five parts 300 ms apart, past the limit and over a sweep.
  app.get('/slow-stream', (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    let part = 0;
    const timer = setInterval(() => {
      part += 1;
      if (part < 5) reply.raw.write(`part ${part}\n`);
      else {
        clearInterval(timer);
        reply.raw.end('end\n');
      }
    }, 300);
  });
  app.get('/quick', async () => ({ status: 1 }));
  // A route with a bound of its own answers after the limit and a whole sweep have passed.
  app.get('/own-bound', { handlerTimeout: 10_000 }, async () => {
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS + 1200));
    return { status: 1 };
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

describe('a request that finds no answer in time', () => {
  it('is answered 503 with Retry-After and the refusal, and its connection closed', async () => {
    const started = Date.now();
    const reply = await fetch(`${origin}/never`);
    const waited = Date.now() - started;
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('5');
    expect(reply.headers.get('connection')).toBe('close');
    expect(await reply.json()).toEqual({ status: 0, message: UNAVAILABLE_MESSAGE, data: null });
    // The limit, plus at most the second between sweeps.
    expect(waited).toBeGreaterThanOrEqual(LIMIT_MS);
    expect(waited).toBeLessThan(LIMIT_MS + 2000);
  });

  it('leaves alone a reply that has begun, however long it runs, and requests answered in time', async () => {
    const [stream, quick] = await Promise.all([fetch(`${origin}/slow-stream`), fetch(`${origin}/quick`)]);
    expect(await stream.text()).toBe('part 1\npart 2\npart 3\npart 4\nend\n');
    expect(quick.status).toBe(200);
  });

  it('leaves a route that gives its own bound to that bound', async () => {
    expect((await fetch(`${origin}/own-bound`)).status).toBe(200);
  });
});
