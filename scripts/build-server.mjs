// Builds the backend to plain JavaScript in dist/server: the server's entry (main.js) and the admin command
// line (admin.js). Packages stay outside the bundle and come from node_modules, as installed by
// `npm ci --omit=dev`.
import { build } from 'esbuild';

await build({
  entryPoints: { main: 'server/main.ts', admin: 'server/admin.ts', 'pdf-worker': 'server/catalogue/pdf-worker.ts' },
  outdir: 'dist/server',
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
