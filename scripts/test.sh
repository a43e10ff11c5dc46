#!/usr/bin/env bash
# One command for a fresh machine: installs what the tests need, then runs them all.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian packages the tests use: Chromium, the CJK fonts the pages are measured and the contract
# PDFs are made with (HanaMin and Symbola their fallbacks), poppler-utils and unzip to read the
# documents back, and Redis for the call limit shared by several instances. Only what is missing is installed: the packages already there keep their
# version (others on the machine may be using them).
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
[ -f /usr/share/fonts/truetype/wqy/wqy-microhei.ttc ] || need+=(fonts-wqy-microhei)
[ -d /usr/share/fonts/opentype/noto ] || need+=(fonts-noto-cjk)
for font in fonts-hanazono fonts-symbola; do
  dpkg-query -W -f='${Status}' "$font" 2>/dev/null | grep -q 'ok installed' || need+=("$font")
done
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v pdftoppm >/dev/null 2>&1 || need+=(poppler-utils)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-upgrade "${need[@]}" >/dev/null
  else
    echo "The tests need these Debian packages: sudo apt-get install ${need[*]}" >&2
    exit 1
  fi
fi
npm ci --no-audit --no-fund
bash scripts/test-all.sh
