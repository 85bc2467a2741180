#!/usr/bin/env bash
# Installs, builds and serves the game; prints the address to open. Extra arguments go to the server:
# `npm run play -- --host 0.0.0.0 --port 8080` (or PARVELA_HOST and PARVELA_PORT) serves it to the network.
set -euo pipefail
cd "$(dirname "$0")/.."
# A signal while it installs or builds ends the script once that step is over: it never goes on to serve.
trap 'exit 130' INT
trap 'exit 143' TERM
bash scripts/install.sh
npx vite build
echo
# The server itself takes this process's place (npm's script line execs this one): a signal to `npm run play`
# reaches it, and nothing is left serving on the port.
exec node --import tsx tooling/serve-build.ts "$@"
