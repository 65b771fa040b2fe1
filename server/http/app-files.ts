import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './api-prefix';
import { failure } from './replies';

const NOT_BUILT = 'The app is not built yet. Run "npm run build" (or "npm start"), then reload this page.';

/** A path the app's router may own: not under the API and without a file extension in its last segment. */
function isAppRoute(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0];
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return false;
  return !path.posix.basename(pathname).includes('.');
}

/**
 * Serves the app's production build at "/", with index.html for every app route so that a reload of
 * "/home" works. Without a build the API still runs and app routes say that the app is not built.
 * Anything else unknown is a JSON 404.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      setHeaders: (reply, filePath) => {
        if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send(failure('There is nothing at this address.'));
  });
}
