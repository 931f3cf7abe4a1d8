#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and the bench, on a local port, run by an unprivileged
# user (initdb refuses root: as root the cluster is run by the "postgres" user).
#
#   scripts/pg-cluster.sh start [DIR] [PORT]   prints the cluster's postgres:// address
#   scripts/pg-cluster.sh stop  [DIR]          stops it and removes DIR
#
# The cluster trades durability for speed (no fsync) and trusts local connections: it is for
# tests only, never for data anybody keeps. Its default collation is ICU's en-US, as on many real
# servers, so that tests see where a locale would sort or fold text differently from SQLite.
set -euo pipefail

cmd="${1:-}"
dir="${2:-${PG_CLUSTER_DIR:-/tmp/rirezora-pg}}"
port="${3:-${PG_CLUSTER_PORT:-55432}}"
role=rirezora

bindir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$found" ]; then echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    bin="$(bindir)"
    if [ -f "$dir/data/postmaster.pid" ]; then echo "a cluster is already running in $dir" >&2; exit 1; fi
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U "$role" -A trust -E UTF8 --locale=C.UTF-8 --locale-provider=icu --icu-locale=en-US >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o \
      "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://$role@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin="$(bindir)"
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start [DIR] [PORT] | stop [DIR]" >&2
    exit 2
    ;;
esac
