// Builds the app for the Android and iOS shells and copies it into them:
//   BACKEND_BASE_URL=https://rewards.example.com/Electrician npm run native:sync
// On a device the app is served from the device itself, so it reaches the backend only at an absolute https
// address. The build has no service worker: the shells carry the app's files themselves.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './capacitor-cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const baseUrl = process.env.BACKEND_BASE_URL?.trim() ?? '';
let parsed;
try {
  parsed = new URL(baseUrl);
} catch {
  fail("Set BACKEND_BASE_URL to the backend's https address, e.g. https://rewards.example.com/Electrician");
}
if (parsed.protocol !== 'https:') fail(`BACKEND_BASE_URL must be an https address, got "${baseUrl}"`);

const defines = ['--define', `BACKEND_BASE_URL=${JSON.stringify(baseUrl.replace(/\/+$/, ''))}`];
const adminPhone = process.env.ADMIN_PHONE?.trim();
if (adminPhone) {
  if (!/^\d{8,15}$/.test(adminPhone)) fail(`ADMIN_PHONE must be digits only, country code first, got "${adminPhone}"`);
  defines.push('--define', `ADMIN_PHONE=${JSON.stringify(adminPhone)}`);
}

const build = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    'app',
    '--configuration',
    'production,native',
    ...defines,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);
process.exit(runCapacitor(['sync', ...process.argv.slice(2)]));
