// A static file server for benchmarks: serves a built app from 127.0.0.1, compressed by Accept-Encoding as a
// production server does with files compressed at build time (Brotli at quality 11, gzip at level 9), with an SPA
// fallback.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Text files are compressed; pictures are sent as they are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.wasm']);

/** The compressions offered, in order of preference. */
const COMPRESSIONS = {
  br: (raw) => brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (raw) => gzipSync(raw, { level: 9 }),
};

/**
 * Starts the server on a free port; `extra(req, res)` may answer a request first (return true when it did).
 * `encodings` limits the compressions offered (default: Brotli, then gzip).
 */
export async function serveStatic(root, extra = () => false, { encodings = ['br', 'gzip'] } = {}) {
  const cache = new Map();
  const server = createServer(async (req, res) => {
    if (await extra(req, res)) return;
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    const info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) file = join(root, 'index.html');
    let body = cache.get(file);
    if (!body) {
      body = { raw: await readFile(file) };
      cache.set(file, body);
    }
    const accepted = req.headers['accept-encoding'] ?? '';
    const encoding = COMPRESSIBLE.has(extname(file))
      ? encodings.find((name) => new RegExp(`\\b${name}\\b`).test(accepted))
      : undefined;
    if (encoding && !body[encoding]) body[encoding] = COMPRESSIONS[encoding](body.raw);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
    });
    res.end(encoding ? body[encoding] : body.raw);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
}

export function chromiumPath() {
  return process.env.CHROME_PATH || '/usr/bin/chromium';
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
