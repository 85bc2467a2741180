#!/usr/bin/env bash
# Installs what is missing, then runs lint, typecheck, unit and property tests, and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
CHROMIUM_PATH=$(npx tsx tooling/chromium.ts)
export CHROMIUM_PATH
echo "== lint";       npx biome check .
echo "== typecheck";  npm run --silent typecheck
echo "== unit";       npx vitest run
echo "== soak";       npx tsx scripts/soak.ts --games 10000 --max-actions 300 --workers "$(nproc)"
echo "== build";      npm run --silent build
echo "== native";     bash scripts/native-check.sh
echo "== browser";    npx playwright test
echo "== engines";    npx tsx tooling/engines.ts >/dev/null   # installs Debian's firefox-esr, webkit2gtk-driver, xvfb where missing
npx vitest run --config e2e/engines/vitest.config.ts
echo "== audit";      npx tsx scripts/audit.ts
echo "All checks passed."
