#!/usr/bin/env bash
# `npm run native:sync` on a fresh clone of this checkout's last commit must change no tracked file: the
# committed native projects are exactly what the sync makes of the sources. No Android SDK or Xcode needed.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/fresh-clone.sh native-check
if ! (cd "$clone" && npm run --silent native:sync >sync.log 2>&1); then
  cat "$clone/sync.log"
  echo "native:sync failed on a fresh clone" >&2
  exit 1
fi
rm "$clone/sync.log"
# The copies of the build inside the apps carry nothing web-only, and their page names only what they carry.
(cd "$clone" && npx tsx scripts/native-web.ts --check)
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
# No SDK reads the projects here: at least every XML resource must parse and every property list load.
git ls-files -z -- 'android/*.xml' 'ios/*.storyboard' 'ios/*.plist' 'ios/*.xcprivacy' | python3 -c '
import plistlib, sys, xml.etree.ElementTree as tree
for path in sys.stdin.read().split("\0")[:-1]:
    try:
        plistlib.load(open(path, "rb")) if path.endswith((".plist", ".xcprivacy")) else tree.parse(path)
    except Exception as error:
        sys.exit(f"{path}: {error}")
'
echo "Every XML file of the native projects parses, and every property list loads."
