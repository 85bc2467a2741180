#!/usr/bin/env bash
# Installs what is missing, then runs lint, typecheck, unit and property tests, the soak, the checks of the
# committed files and the browser tests. Stages that share nothing run side by side; the browser stages wait
# for the one build they all serve. Each stage's output is kept in a log and printed whole, under the stage's
# name, when the stage ends; the stages that failed are named at the end, and then the command fails.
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
# Every browser the stages drive, before any stage starts: what is missing is installed where it may be, or
# named, all of it at once.
CHROMIUM_PATH=$(npx tsx tooling/browsers.ts)
export CHROMIUM_PATH

cores=$(nproc)
# Half the cores for the Chromium suite's pages, the rest for the stages beside it.
browser_workers=$(((cores + 1) / 2))

logs=$(mktemp -d)
started=$SECONDS
# Each stage runs in a process group of its own (job control), so that an interrupted run stops all of them.
set -m
stages=()
cleanup() {
  for pid in "${stages[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  rm -rf "$logs"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# stage NAME COMMAND...: runs the command with its output kept aside, then prints it whole under its name.
stage() {
  local name=$1 from=$SECONDS status=0
  shift
  "$@" >"$logs/$name.log" 2>&1 || status=$?
  {
    flock 9
    if [ "$status" -eq 0 ]; then
      echo "== $name: passed ($((SECONDS - from)) s)"
    else
      echo "== $name: FAILED, exit $status ($((SECONDS - from)) s)"
      echo "$name" >>"$logs/failed"
    fi
    cat "$logs/$name.log"
    echo
  } 9>"$logs/.print"
  return "$status"
}

# The stages that need the build, once it is there: the Chromium suite, the Gecko and WebKit runs, Lighthouse.
browser_stages() {
  stage build npm run --silent build || {
    echo "browser, engines, audit" >>"$logs/not-run"
    return 1
  }
  stage browser npx playwright test --workers "$browser_workers" &
  stage engines npx vitest run --config e2e/engines/vitest.config.ts &
  stage audit npx tsx scripts/audit.ts &
  wait
}

echo "== $cores cores: lint, typecheck, unit, soak, native, generated and build, then browser, engines and audit"
stage lint npx biome check . &
stages+=($!)
stage typecheck npm run --silent typecheck &
stages+=($!)
stage unit npx vitest run &
stages+=($!)
stage soak npx tsx scripts/soak.ts --games 10000 --max-actions 300 --workers "$cores" &
stages+=($!)
stage native bash scripts/native-check.sh &
stages+=($!)
stage generated bash scripts/generated-check.sh &
stages+=($!)
browser_stages &
stages+=($!)
for pid in "${stages[@]}"; do wait "$pid" || true; done
stages=()

elapsed=$((SECONDS - started))
if [ -s "$logs/failed" ]; then
  echo "FAILED after $((elapsed / 60)) min $((elapsed % 60)) s: $(paste -sd, "$logs/failed" | sed 's/,/, /g')" >&2
  [ -s "$logs/not-run" ] && echo "Not run, since the build failed: $(cat "$logs/not-run")" >&2
  exit 1
fi
echo "All checks passed in $((elapsed / 60)) min $((elapsed % 60)) s."
