#!/usr/bin/env bash
# The shop service suite. With TEST_DATABASE_URL (or DATABASE_URL) it runs on that PostgreSQL,
# each test file in a database of its own; otherwise on in-memory PGlite.
set -uo pipefail
cd "$(dirname "$0")/.."
node --import tsx --test server/test/*.test.ts
