import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * Parts of a log line that must never hold a secret, each named in full: wildcard paths make the logger
 * walk every line it writes. The request serializer below keeps headers and bodies out in the first place.
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-push-device"]',
  'req.headers.cookie',
  'body.password',
  'body.currentPassword',
  'body.newPassword',
  'body.token',
  'data.token',
];

/** Which requests get a log line: the slow ones (and failures, from the error handler), or all of them. */
export type RequestLogging = 'slow' | 'all';

/** Photo addresses are capabilities: anyone holding one sees the photo, so logs keep only the folder. */
function loggedUrl(url: string): string {
  return url.replace(/\/photos\/[^/?]+/, '/photos/[redacted]');
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}

/** A line for each request that took `slowMs` or longer, with its address, status and time. */
export function logSlowRequests(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.elapsedTime >= slowMs) {
      request.log.warn(
        { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
        'slow request',
      );
    }
    done();
  });
}
