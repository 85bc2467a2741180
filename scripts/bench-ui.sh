#!/usr/bin/env bash
# Measures how fast the built game answers taps in Chromium (CPU slowed 4×); builds first when the build is
# missing or older than its sources. Extra arguments go to bench/ui.bench.ts (--reps N, --heap-actions N).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
if [ ! -f dist/index.html ] || [ -n "$(find src public index.html vite.config.ts package.json -newer dist/index.html -print -quit)" ]; then
  echo "== build"
  npx vite build
fi
echo "== bench:ui"
exec npx tsx bench/ui.bench.ts "$@"
