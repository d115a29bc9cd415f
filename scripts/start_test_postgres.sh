#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on 127.0.0.1:55432 for the test suite, unless
# TEST_DATABASE_URL is already set. Prints the URL to export; does nothing without PostgreSQL.
set -euo pipefail
[ -n "${TEST_DATABASE_URL:-}" ] && exit 0
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ]; then
  echo "PostgreSQL not installed: the PostgreSQL test runs will be skipped."
  exit 0
fi
dir=/tmp/rotorlark-pg
if ! "$bin/pg_isready" -q -h 127.0.0.1 -p 55432; then
  rm -rf "$dir"; mkdir -p "$dir"; chown postgres "$dir" 2>/dev/null || true
  run() { if [ "$(id -u)" = "0" ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
  run "$bin/initdb -D $dir/data -U postgres --auth=trust >/dev/null"
  run "$bin/pg_ctl -D $dir/data -o '-p 55432 -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off' -l $dir/log start -w >/dev/null"
fi
echo "PostgreSQL for tests at postgres://postgres@127.0.0.1:55432/postgres"
