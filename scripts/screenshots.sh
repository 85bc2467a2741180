#!/usr/bin/env bash
# Phone-size screenshots (390×844, 1×) of the main screen in each theme and of every dialog into docs/;
# builds first when the build is missing or older than its sources, then serves it on a free port.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
if [ ! -f dist/index.html ] || [ -n "$(find src public index.html vite.config.ts package.json -newer dist/index.html -print -quit)" ]; then
  echo "== build"
  npx vite build
fi
echo "== screenshots"
exec npx tsx scripts/screenshots.ts "$@"
