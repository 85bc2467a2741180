#!/usr/bin/env bash
# Installs what is missing, then runs lint, typecheck, unit and property tests, and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
# A merge or an editor leaves copies that lint and typecheck skip; stop before they are mistaken for code.
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  leftovers=$(git ls-files -- '*.orig' '*.rej' '*.bak' '*~')
  if [ -n "$leftovers" ]; then
    echo "Tracked merge or editor leftovers; delete them (git rm) and run again:" >&2
    echo "$leftovers" | sed 's/^/  /' >&2
    exit 1
  fi
fi
bash scripts/install.sh
CHROMIUM_PATH=$(npx tsx tooling/chromium.ts)
export CHROMIUM_PATH
echo "== lint";       npx biome check .
echo "== typecheck";  npm run --silent typecheck
echo "== unit";       npx vitest run
echo "== soak";       npx tsx scripts/soak.ts --games 10000 --max-actions 300 --workers "$(nproc)"
echo "== build";      npm run --silent build
echo "== native";     bash scripts/native-check.sh
echo "== generated";  bash scripts/generated-check.sh
echo "== browser";    npx playwright test
echo "== engines";    npx tsx tooling/engines.ts >/dev/null   # installs Debian's firefox-esr, webkit2gtk-driver, xvfb where missing
npx vitest run --config e2e/engines/vitest.config.ts
echo "== audit";      npx tsx scripts/audit.ts
echo "All checks passed."
