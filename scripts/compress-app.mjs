// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the app's build, so that
// the server sends them as they are, by the browser's Accept-Encoding, without compressing per request.
// A copy that would not be smaller than the file is not written.
import fs from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
  '.xml',
]);
/** Below this size the headers outweigh what compression saves. */
const MIN_BYTES = 512;

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export async function compressApp(root) {
  let written = 0;
  for await (const file of files(root)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = await fs.readFile(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length >= bytes.length) continue;
      await fs.writeFile(file + suffix, compressed);
      written++;
    }
  }
  return written;
}

const root = process.argv[2] ?? 'dist/app/browser';
const written = await compressApp(root);
process.stdout.write(`Compressed copies written: ${written} in ${root}\n`);
