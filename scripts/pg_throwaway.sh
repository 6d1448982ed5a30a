#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on loopback, runs the given command (in the caller's folder) with
# TEST_DATABASE_URL pointing at an empty database in it, and removes the cluster afterwards.
# Usage: bash scripts/pg_throwaway.sh npx vitest run [args...]
set -euo pipefail
if [ $# -eq 0 ]; then
  echo "usage: pg_throwaway.sh <command> [args...]" >&2
  exit 2
fi

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL server programs not found; install Debian's postgresql or set PG_BINDIR" >&2
  exit 1
fi

workdir=$(mktemp -d /tmp/tovil-pg.XXXXXX)
run_as=()
# the server refuses to run as root
if [ "$(id -u)" = 0 ]; then
  id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  chown postgres "$workdir"
  run_as=(runuser -u postgres --)
fi
port=$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

cleanup() {
  "${run_as[@]}" "$bindir/pg_ctl" -D "$workdir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$workdir"
}
trap cleanup EXIT

"${run_as[@]}" "$bindir/initdb" -D "$workdir/data" -U tovil --auth=trust -E UTF8 --locale=C >/dev/null
"${run_as[@]}" "$bindir/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $workdir -c fsync=off -c max_connections=300" start >/dev/null
"${run_as[@]}" "$bindir/createdb" -h 127.0.0.1 -p "$port" -U tovil tovil_test

echo "on PostgreSQL ($("$bindir/postgres" --version)) at 127.0.0.1:$port: $*"
TEST_DATABASE_URL="postgres://tovil@127.0.0.1:$port/tovil_test" "$@"
