#!/usr/bin/env bash
# Phone-size screenshots (390×844, 1×) of the main screen in each theme and of every dialog into docs/;
# builds first when the build is missing or older than its sources, then serves it on a free port. Into docs/,
# it also copies the install screenshots to public/screenshots/: the one command that brings every picture up
# to date. Two runs on one machine give the same bytes (scripts/generated-check.sh holds them to it).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(npx tsx tooling/chromium.ts)
export CHROMIUM_PATH
npx tsx tooling/build-if-stale.ts
echo "== screenshots"
exec npx tsx scripts/screenshots.ts "$@"
