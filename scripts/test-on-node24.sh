#!/usr/bin/env bash
# Runs the README's test command (`npm test`, with the server's tests on a throwaway PostgreSQL server too)
# under Node 24 LTS, the version to deploy on. Node 24 comes from the npm registry (the binary package
# behind the registry's `node` package, which also carries the headers native addons compile against).
# The tests run in a copy of the project whose native packages (better-sqlite3, sharp) are built for
# Node 24, so the project's own node_modules stays built for the Node on the PATH.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
binary_package=$(node -p '`node-${process.platform}-${process.arch}`')
npm install --no-save --no-audit --no-fund --ignore-scripts --prefix "$work/node24" "$binary_package@24"
node24_dir="$work/node24/node_modules/$binary_package"
export PATH="$node24_dir/bin:$PATH"
node -e 'if (!process.version.startsWith("v24.")) { console.error(`expected Node 24, got ${process.version}`); process.exit(1); }'

mkdir "$work/project"
tar --exclude=./node_modules --exclude=./dist --exclude=./.git --exclude=./.angular \
  --exclude=./test-results --exclude=./playwright-report --exclude=./data -cf - . | tar -xf - -C "$work/project"
cp -a node_modules "$work/project/node_modules"
cd "$work/project"
npm rebuild better-sqlite3 sharp --nodedir="$node24_dir" --no-audit --no-fund
node -p '`the tests under Node ${process.version}`'
node -e 'require("better-sqlite3")(":memory:").close(); require("sharp")'
scripts/with-postgres.sh npm test
