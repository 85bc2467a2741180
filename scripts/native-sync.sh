#!/usr/bin/env bash
# Builds the game and copies it into the native projects (`npm run native:sync`); needs no Android SDK or Xcode.
# The Capacitor CLI needs Node 22: npm's `node` package brings that binary, whatever node runs this.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build
npx tsx scripts/native-settings.ts
npx -y -p node@22.23.3 -p @capacitor/cli@8.6.2 cap sync
# The apps carry no service worker, web manifest, startup images or install screenshots.
npx tsx scripts/native-web.ts
