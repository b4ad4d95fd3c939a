#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: a fresh data folder in a temporary
# directory, a free loopback port, and PG_TEST_URL exported for the command. The cluster is
# stopped and its folder removed however the command ends; the command's exit status is kept.
# initdb and postgres refuse to run as root, so as root they run as the "postgres" user.
set -euo pipefail

PG_BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "with-postgres: no PostgreSQL binaries found (set PG_BIN)" >&2
  exit 1
fi

run_as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir=$(mktemp -d /tmp/plovik-pg.XXXXXX)
chmod 755 "$dir"
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

cleanup() {
  run_as_pg "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

run_as_pg "$PG_BIN/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
run_as_pg "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }
run_as_pg "$PG_BIN/createdb" -h 127.0.0.1 -p "$port" -U postgres plovik_test

export PG_TEST_URL="postgres://postgres@127.0.0.1:$port/plovik_test"
echo "with-postgres: cluster on port $port"
set +e
"$@"
status=$?
set -e
exit $status
