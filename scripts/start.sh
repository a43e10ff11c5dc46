#!/usr/bin/env bash
# One command for a fresh machine: installs, builds the pages, the shell and the service, and
# starts the built service with node (no compiler, no npm process in between) on the embedded
# database with the demo data. Settings come from the environment.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build --silent
exec node dist/server/main.js
