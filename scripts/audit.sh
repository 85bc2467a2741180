#!/usr/bin/env bash
# Lighthouse (mobile, default throttling) on the served build; fails when Accessibility or Best Practices is
# below 100. Builds first when the build is missing or older than its sources.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(npx tsx tooling/chromium.ts)
export CHROMIUM_PATH
export CHROME_PATH="${CHROME_PATH:-$CHROMIUM_PATH}"
npx tsx tooling/build-if-stale.ts
echo "== audit"
exec npx tsx scripts/audit.ts "$@"
