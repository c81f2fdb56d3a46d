#!/usr/bin/env bash
# Runs the benchmark (or the command given) against a throwaway PostgreSQL cluster: initdb in a temporary
# directory owned by postgres, pg_ctl on 127.0.0.1 at a free port with the server's defaults, BENCH_DATABASE_URL
# pointing at it; the cluster is stopped and its directory removed afterwards, whatever happens.
#   bash bench/pg.sh                      # npm run bench on SQLite and PostgreSQL
#   BENCH_VOUCHERS=100000 bash bench/pg.sh
#   bash bench/pg.sh npx tsx bench/run.ts
set -euo pipefail

BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
here=$(cd "$(dirname "$0")" && pwd)
[ -x "$BIN/initdb" ] || { echo "PostgreSQL binaries not found in $BIN (set PG_BIN)" >&2; exit 1; }

dir=$(mktemp -d /tmp/vellora-bench-pg.XXXXXX)
chown postgres: "$dir"
chmod 700 "$dir"
as_postgres() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
cleanup() {
  as_postgres "$BIN/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT INT TERM

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_postgres "$BIN/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >/dev/null
as_postgres "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir ${PG_OPTIONS:-}" start >/dev/null
echo "throwaway PostgreSQL 127.0.0.1:$port in $dir"

export BENCH_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
cd "$here/.."
if [ $# -gt 0 ]; then "$@"; else npm run bench; fi
