#!/usr/bin/env bash
# `npm run icons` and `npm run native:assets` on a fresh clone of this checkout's last commit must change no
# tracked file: the committed pictures are exactly what the generators make of the artwork. (The screenshots
# reproduce too, but take a minute and a half: `npm run screenshots` and `git status` show it by hand.)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/fresh-clone.sh generated-check
for generator in icons native:assets; do
  if ! (cd "$clone" && npm run --silent "$generator" >generated.log 2>&1); then
    cat "$clone/generated.log"
    echo "npm run $generator failed on a fresh clone" >&2
    exit 1
  fi
done
rm "$clone/generated.log"
changes=$(git -C "$clone" status --porcelain)
if [ -n "$changes" ]; then
  echo "$changes"
  echo "the generators rewrote the files above on a fresh clone: run them here and commit what they write" >&2
  exit 1
fi
echo "npm run icons and npm run native:assets on a fresh clone leave every tracked file as committed."
