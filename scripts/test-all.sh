#!/usr/bin/env bash
# Runs every check and test: types, lint, format, unit tests, the build, service tests
# (SQLite, and PostgreSQL too when TEST_DATABASE_URL is set) and browser tests in Chromium.
# Ends with one summary line over all suites.
set -euo pipefail
cd "$(dirname "$0")/.."

results=test-results/suites
rm -rf "$results" && mkdir -p "$results"

step() { printf '\n== %s\n' "$*"; }
suite() { # suite NAME PROJECT [env...]
  local name=$1 project=$2
  shift 2
  env "$@" npx vitest run --project "$project" \
    --reporter=default --reporter=json --outputFile.json="$results/$name.json"
}

step "type check";   npx tsc -p tsconfig.json --noEmit
step "lint";         npx eslint .
step "format";       npx prettier --check .
step "unit tests";   suite unit unit
step "build";        npm run build --silent
step "service tests (SQLite)"
suite service-sqlite service -u TEST_DATABASE_URL
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step "service tests (PostgreSQL)"
  suite service-postgres service
fi
step "browser tests"; suite browser browser

node -e '
  const fs = require("fs"), dir = process.argv[1];
  let passed = 0, failed = 0, skipped = 0;
  for (const f of fs.readdirSync(dir)) {
    const r = JSON.parse(fs.readFileSync(dir + "/" + f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests || 0);
  }
  console.log("\n" + passed + " passed, " + failed + " failed, " + skipped + " skipped");
' "$results"
