#!/usr/bin/env bash
# `npm run icons`, `npm run native:assets` and `npm run screenshots` on a fresh clone of this checkout's last
# commit must change no tracked file: the committed pictures are exactly what the generators make of the
# artwork and of the build. The screenshots run beside the other two, on a clone of their own: those rewrite
# public/, which the screenshots' build copies.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH=${CHROMIUM_PATH:-$(npx tsx tooling/chromium.ts)}
export CHROMIUM_PATH

# check NAME GENERATOR...: the generators one after another on a fresh clone, which must then be unchanged.
check() (
  name=$1
  shift
  source scripts/fresh-clone.sh "$name"
  for generator in "$@"; do
    if ! (cd "$clone" && npm run --silent "$generator" >"$name.log" 2>&1); then
      cat "$clone/$name.log"
      echo "npm run $generator failed on a fresh clone" >&2
      exit 1
    fi
  done
  rm "$clone/$name.log"
  changes=$(git -C "$clone" status --porcelain)
  if [ -n "$changes" ]; then
    echo "$changes"
    echo "npm run $* rewrote the files above on a fresh clone: run it here and commit what it writes" >&2
    exit 1
  fi
  echo "npm run $* on a fresh clone leaves every tracked file as committed."
)

check generated-icons icons native:assets &
icons=$!
check generated-screenshots screenshots &
shots=$!
status=0
wait "$icons" || status=1
wait "$shots" || status=1
exit "$status"
