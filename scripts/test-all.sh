#!/usr/bin/env bash
# Runs every check and test: types, lint, format, unit tests, the build, service tests
# (SQLite, and PostgreSQL too when TEST_DATABASE_URL is set) and browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "type check";   npx tsc -p tsconfig.json --noEmit
step "lint";         npx eslint .
step "format";       npx prettier --check .
step "unit tests";   npx vitest run --project unit
step "build";        npm run build --silent
step "service tests (SQLite)"
env -u TEST_DATABASE_URL npx vitest run --project service
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step "service tests (PostgreSQL)"
  npx vitest run --project service
fi
step "browser tests"; npx vitest run --project browser
