import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './api-prefix';
import { failure } from './replies';

const NOT_BUILT = 'The app is not built yet. Run "npm run build" (or "npm start"), then reload this page.';

/** Build outputs whose names carry a hash of their content ("chunk-5ILJK7KY.js"): they never change. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSED_SUFFIX = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Headers that only a document (or a worker script, which takes its policy from its own reply) acts on.
 * The start route loads some thirty files, so sending them with every script and style costs kilobytes.
 */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
const DOCUMENT_OR_WORKER = /(?:\.html|-worker\.js)$/;
export const REVALIDATE = 'no-cache';

/**
 * The caching and headers of a built file (of the app or of the console): hashed files kept for a year, the
 * document-only headers left off everything but documents and worker scripts.
 */
export function setBuiltFileHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', appFileCaching(filePath));
  if (!DOCUMENT_OR_WORKER.test(filePath.replace(COMPRESSED_SUFFIX, ''))) {
    for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
  }
}

/**
 * Hashed files are kept for a year; everything else (index.html, ngsw.json, the manifest, the unhashed
 * assets) is checked with the server on every use, so that a new release is picked up at once.
 */
export function appFileCaching(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath).replace(COMPRESSED_SUFFIX, '')) ? IMMUTABLE : REVALIDATE;
}

/** A path the app's router may own: not under the API and without a file extension in its last segment. */
function isAppRoute(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0];
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return false;
  return !path.posix.basename(pathname).includes('.');
}

/**
 * Serves the app's production build at "/", with index.html for every app route so that a reload of
 * "/home" works. Files go out as the Brotli or gzip copy the build wrote beside them when the browser
 * accepts it. Without a build the API still runs and app routes say that the app is not built.
 * Anything else unknown is a JSON 404.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: setBuiltFileHeaders,
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request)) {
      if (built) return reply.sendFile('index.html');
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send(failure('There is nothing at this address.'));
  });
}
