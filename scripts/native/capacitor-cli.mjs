// Runs the project's Capacitor CLI under Node 22, which it needs, fetched from the npm registry's `node`
// package when the machine's Node is older:  node scripts/native/capacitor-cli.mjs sync
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/** Runs the CLI with these arguments in the project folder; returns its exit status. */
export function runCapacitor(args) {
  const major = Number(process.versions.node.split('.')[0]);
  const [command, commandArgs] =
    major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['-y', '-p', 'node@22', 'node', cli, ...args]];
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
