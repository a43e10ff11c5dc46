#!/usr/bin/env bash
# One command for a fresh machine: installs, builds the pages, the shell and the service, and
# starts the built service with node (no compiler, no npm process in between) on the embedded
# database with the demo data. Settings come from the environment.
set -euo pipefail
cd "$(dirname "$0")/.."
# Contract PDFs embed a Chinese font (PDF_FONT); Debian's WenQuanYi Micro Hei is the default.
font=${PDF_FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
if [ ! -f "$font" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get install -y -qq fonts-wqy-microhei >/dev/null || { apt-get update -qq && apt-get install -y -qq fonts-wqy-microhei >/dev/null; }
  else
    echo "Contract PDFs need a Chinese font: sudo apt-get install fonts-wqy-microhei (or set PDF_FONT)." >&2
  fi
fi
npm ci --no-audit --no-fund
npm run build --silent
exec node dist/server/main.js
