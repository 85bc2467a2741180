#!/usr/bin/env bash
# Lighthouse (mobile, default throttling) on the served build; fails when Accessibility or Best Practices is
# below 100. Builds first when the build is missing or older than its sources.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
export CHROME_PATH="${CHROME_PATH:-$CHROMIUM_PATH}"
if [ ! -f dist/index.html ] || [ -n "$(find src public index.html vite.config.ts package.json -newer dist/index.html -print -quit)" ]; then
  echo "== build"
  npx vite build
fi
echo "== audit"
exec npx tsx scripts/audit.ts "$@"
