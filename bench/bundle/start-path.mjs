// What the start route carries: reads the build's esbuild metafile and lists, by package, the code that is reachable
// from src/main.ts and the splash screen's module through static imports, as the bundler sees it. esbuild places a
// module in the first load when any module there imports it, even through an index file whose other exports the
// start-up code never uses; so an index module on the start path brings along everything it re-exports that some
// lazily loaded screen uses. Give a module's path (or part of it) to see the chain of imports that brings it.
// Build first: npx ng build --stats-json      Run: node bench/bundle/start-path.mjs [module]
import { existsSync, readFileSync } from 'node:fs';

const STATS = 'dist/app/stats.json';
const START = [/^src\/main\.ts$/, /\/splash\/splash\.module\.ts$/];

if (!existsSync(STATS)) {
  console.error(`No ${STATS}: run "npx ng build --stats-json" first.`);
  process.exit(1);
}
const { inputs, outputs } = JSON.parse(readFileSync(STATS, 'utf8'));

// Bytes each module contributes to the output, over all chunks (tree-shaken parts are not counted).
const bytes = new Map();
for (const output of Object.values(outputs)) {
  for (const [path, { bytesInOutput }] of Object.entries(output.inputs))
    bytes.set(path, (bytes.get(path) ?? 0) + bytesInOutput);
}

// Breadth first over static imports, keeping the first importer of each module for the explanation.
const importer = new Map();
const queue = Object.keys(inputs).filter((path) => START.some((pattern) => pattern.test(path)));
queue.forEach((path) => importer.set(path, null));
while (queue.length) {
  const path = queue.shift();
  for (const { path: imported, kind } of inputs[path]?.imports ?? []) {
    if (kind !== 'import-statement' || !inputs[imported] || importer.has(imported)) continue;
    importer.set(imported, path);
    queue.push(imported);
  }
}

const short = (path) => path.replace(/^.*node_modules\//, '');
const packageOf = (path) => {
  if (!path.includes('node_modules/')) return '(app)';
  const parts = short(path).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};
const byPackage = new Map();
let total = 0;
for (const path of importer.keys()) {
  const size = bytes.get(path) ?? 0;
  total += size;
  byPackage.set(packageOf(path), (byPackage.get(packageOf(path)) ?? 0) + size);
}
console.log(`Start path: ${(total / 1024).toFixed(1)} KiB of minified code (before compression), by package:`);
for (const [name, size] of [...byPackage].sort((a, b) => b[1] - a[1])) {
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
}

const wanted = process.argv[2];
if (wanted) {
  const found = [...importer.keys()].find((path) => path.includes(wanted));
  if (!found) {
    console.log(`\n"${wanted}" is not on the start path.`);
  } else {
    const chain = [];
    for (let path = found; path; path = importer.get(path)) chain.unshift(short(path));
    console.log(
      `\n${short(found)} (${((bytes.get(found) ?? 0) / 1024).toFixed(1)} KiB) comes in through:\n  ${chain.join('\n  -> ')}`,
    );
  }
}
