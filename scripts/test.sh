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

# start NAME COMMAND...: the stage in the background, in a process group of its own.
start() {
  stage "$@" &
  stages+=($!)
}

echo "== $cores cores: lint, typecheck, unit, soak, native, generated and build side by side; audit on the build;"
echo "   browser and engines once the unit tests and the soak are done"
# The stages that measure no time run at a lower priority: where the cores are short, the browser stages, whose
# pages wait on real time (an install, a frame), are served first.
start lint nice npx biome check .
start typecheck nice npm run --silent typecheck
start native nice bash scripts/native-check.sh
start generated nice bash scripts/generated-check.sh
stage unit nice npx vitest run &
heavy=($!)
stage soak nice npx tsx scripts/soak.ts --games 10000 --max-actions 300 --workers "$cores" &
heavy+=($!)
stages+=("${heavy[@]}")
# The one build every browser stage serves; nothing else writes dist/ (the checks build in clones of their own).
start build npm run --silent build
built=false
if wait "${stages[-1]}"; then
  built=true
  start audit npx tsx scripts/audit.ts
fi
# The browser stages wait on real time (a worker's install, how long the confetti lasts): they start once the two
# stages that take every core are done.
for pid in "${heavy[@]}"; do wait "$pid" || true; done
if $built; then
  start browser npx playwright test --workers "$browser_workers"
  start engines npx vitest run --config e2e/engines/vitest.config.ts
fi
for pid in "${stages[@]}"; do wait "$pid" || true; done
stages=()

elapsed=$((SECONDS - started))
if [ -s "$logs/failed" ]; then
  echo "FAILED after $((elapsed / 60)) min $((elapsed % 60)) s: $(paste -sd, "$logs/failed" | sed 's/,/, /g')" >&2
  if grep -qx build "$logs/failed"; then echo "Not run, since the build failed: browser, audit, engines" >&2; fi
  exit 1
fi
echo "All checks passed in $((elapsed / 60)) min $((elapsed % 60)) s."
