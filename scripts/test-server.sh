#!/usr/bin/env bash
# The shop service suite. With TEST_DATABASE_URL (or DATABASE_URL) it runs on that PostgreSQL,
# each test file in a database of its own; otherwise on in-memory PGlite.
#   --pg    also run it on a throwaway PostgreSQL 15 (scripts/pg-throwaway.sh), started and stopped here
#   --both  PGlite first, then the throwaway PostgreSQL
set -uo pipefail
cd "$(dirname "$0")/.."

run() { node --import tsx --test server/test/*.test.ts; }

on_throwaway_pg() {
  local started=0 url rc
  if ! url="$(bash scripts/pg-throwaway.sh url 2>/dev/null)"; then
    url="$(bash scripts/pg-throwaway.sh start | sed -n 's/^DATABASE_URL=//p')" || return 1
    started=1
  fi
  TEST_DATABASE_URL="$url" run
  rc=$?
  [ "$started" = 1 ] && bash scripts/pg-throwaway.sh stop >/dev/null
  return $rc
}

case "${1:-}" in
  --pg) on_throwaway_pg ;;
  --both) run && on_throwaway_pg ;;
  *) run ;;
esac
