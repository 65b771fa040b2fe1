import type { FastifyServerOptions } from 'fastify';

/** Parts of a request that must never reach a log. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-push-device"]',
  'req.headers.cookie',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.token',
  '*.authorization',
];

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
