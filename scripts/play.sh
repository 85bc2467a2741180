#!/usr/bin/env bash
# Installs, builds and serves the game; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build
echo
echo "Parvela is served at http://127.0.0.1:4173/ (Ctrl+C to stop)"
exec npx vite preview --host 127.0.0.1 --port 4173 --strictPort --bypass-lock
