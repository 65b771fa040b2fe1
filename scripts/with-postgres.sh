#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL server beside it: installs Debian's postgresql when it is
# missing, starts a cluster in a temporary folder on a free loopback port, exports its address as
# TEST_POSTGRES_URL, runs the command, and stops and removes the cluster afterwards.
# With TEST_POSTGRES_URL already set, it only runs the command against that server.
set -euo pipefail

if [ -n "${TEST_POSTGRES_URL:-}" ]; then
  exec "$@"
fi

sudo=""
[ "$(id -u)" -eq 0 ] || sudo=sudo

bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

if [ -z "$(bin_dir)" ] || [ ! -x "$(bin_dir)/initdb" ]; then
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends postgresql
fi
bin="$(bin_dir)"

# As root the server runs as the postgres user, which owns its folder; otherwise as the caller.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    su postgres -s /bin/sh -c "$1"
  else
    sh -c "$1"
  fi
}

dir="$(mktemp -d /tmp/test-postgres.XXXXXX)"
[ "$(id -u)" -ne 0 ] || chown postgres: "$dir"
chmod 700 "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();})")"

stop() {
  as_owner "'$bin/pg_ctl' stop -D '$dir/data' -m fast -w" >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "'$bin/initdb' -D '$dir/data' -A trust -U postgres -E UTF8 --no-locale" >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A database for tests only: no durability needed, room for many parallel test connections.
as_owner "'$bin/pg_ctl' start -D '$dir/data' -l '$dir/server.log' -w -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=400\"" >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }

export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
