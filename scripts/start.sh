#!/usr/bin/env bash
# One command for a fresh machine: installs, builds the pages and the shell, and starts the
# service on the embedded database with the demo data. Settings come from the environment.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build --silent
exec npm start --silent
