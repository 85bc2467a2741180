#!/usr/bin/env bash
# Measures how fast the built game answers taps in Chromium (CPU slowed 4×); builds first when the build is
# missing or older than its sources. Extra arguments go to bench/ui.bench.ts (--reps N, --runs N, --cpu N,
# --input touch|mouse|both, --only NAME, --json FILE, --compare DIR, --extras; see its header).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(npx tsx tooling/chromium.ts)
export CHROMIUM_PATH
npx tsx tooling/build-if-stale.ts
echo "== bench:ui"
exec npx tsx bench/ui.bench.ts "$@"
