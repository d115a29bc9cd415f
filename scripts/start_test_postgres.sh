#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on 127.0.0.1:55432 for the test suite (or reuses the one
# already running there) and prints its URL on standard output; messages go to standard error.
# Exit status: 0 running, 1 PostgreSQL is not installed, 2 it would not start.
# With TEST_DATABASE_URL already set, prints that and does nothing else.
set -euo pipefail
if [ -n "${TEST_DATABASE_URL:-}" ]; then echo "$TEST_DATABASE_URL"; exit 0; fi
url=postgres://postgres@127.0.0.1:55432/postgres
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ]; then
  echo "PostgreSQL not installed: the PostgreSQL test runs will be skipped." >&2
  exit 1
fi
dir=/tmp/rotorlark-pg
if ! "$bin/pg_isready" -q -h 127.0.0.1 -p 55432; then
  rm -rf "$dir"; mkdir -p "$dir"; chown postgres "$dir" 2>/dev/null || true
  run() { if [ "$(id -u)" = "0" ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
  if ! run "$bin/initdb -D $dir/data -U postgres --auth=trust >/dev/null" ||
     ! run "$bin/pg_ctl -D $dir/data -o '-p 55432 -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300' -l $dir/log start -w >/dev/null"; then
    echo "PostgreSQL did not start; see $dir/log" >&2
    exit 2
  fi
fi
echo "PostgreSQL for tests at $url" >&2
echo "$url"
