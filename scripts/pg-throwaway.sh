#!/usr/bin/env bash
# A throwaway PostgreSQL 15 for the service suite: `start` prints its DATABASE_URL, `stop` removes it.
# As root the server runs as the postgres user (initdb refuses root).
set -euo pipefail

PORT="${PG_PORT:-54329}"
BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
STATE="${PG_THROWAWAY_STATE:-${TMPDIR:-/tmp}/korvane-pg-throwaway}"
URL="postgres://app@127.0.0.1:${PORT}/postgres"

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

running() {
  [ -f "$STATE" ] || return 1
  local dir; dir="$(cat "$STATE")"
  [ -f "$dir/data/postmaster.pid" ] && kill -0 "$(head -1 "$dir/data/postmaster.pid")" 2>/dev/null
}

case "${1:-}" in
  start)
    if running; then echo "DATABASE_URL=$URL"; exit 0; fi
    [ -x "$BIN/initdb" ] || { echo "PostgreSQL 15 not found in $BIN (apt-get install -y postgresql)" >&2; exit 1; }
    D="$(mktemp -d "${TMPDIR:-/tmp}/korvane-pg.XXXXXX")"
    [ "$(id -u)" = 0 ] && chown postgres: "$D"
    as_pg "$BIN/initdb" -D "$D/data" -U app -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$D/initdb.log" 2>&1 \
      || { cat "$D/initdb.log" >&2; exit 1; }
    as_pg "$BIN/pg_ctl" -D "$D/data" -l "$D/log" -w \
      -o "-p $PORT -k $D -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
      || { cat "$D/log" >&2; exit 1; }
    echo "$D" >"$STATE"
    echo "DATABASE_URL=$URL"
    ;;
  stop)
    [ -f "$STATE" ] || { echo "not running"; exit 0; }
    D="$(cat "$STATE")"
    if [ -f "$D/data/postmaster.pid" ]; then
      PID="$(head -1 "$D/data/postmaster.pid")"
      kill -INT "$PID" 2>/dev/null || true
      for _ in $(seq 1 100); do kill -0 "$PID" 2>/dev/null || break; sleep 0.1; done
    fi
    rm -rf "$D" "$STATE"
    echo "stopped"
    ;;
  url)
    running && echo "$URL" || { echo "not running" >&2; exit 1; }
    ;;
  *)
    echo "usage: $0 start|stop|url" >&2
    exit 2
    ;;
esac
