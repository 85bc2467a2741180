#!/usr/bin/env bash
# `npm run native:sync` on a fresh clone of this checkout's last commit must change no tracked file: the
# committed native projects are exactly what the sync makes of the sources. No Android SDK or Xcode needed.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .scratch
clone=$(mktemp -d .scratch/native-check.XXXXXX)
trap 'rm -rf "$clone"' EXIT
git clone --quiet . "$clone"
# The packages as installed here; hard links when the file system allows them.
cp -al node_modules "$clone/" 2>/dev/null || cp -a node_modules "$clone/"
if ! (cd "$clone" && npm run --silent native:sync >sync.log 2>&1); then
  cat "$clone/sync.log"
  echo "native:sync failed on a fresh clone" >&2
  exit 1
fi
rm "$clone/sync.log"
changes=$(git -C "$clone" status --porcelain)
if [ -n "$changes" ]; then
  echo "$changes"
  git -C "$clone" --no-pager diff --stat
  echo "native:sync changed the files above on a fresh clone: run it here and commit what it writes" >&2
  exit 1
fi
# Both apps carry the third-party notices among the web files they hold.
for copy in android/app/src/main/assets/public ios/App/App/public; do
  if ! cmp -s "$clone/public/third-party-notices.txt" "$clone/$copy/third-party-notices.txt"; then
    echo "$copy lacks the third-party notices (public/third-party-notices.txt)" >&2
    exit 1
  fi
done
echo "native:sync on a fresh clone leaves every tracked file as committed."
