#!/usr/bin/env bash
# Sets up and runs the app: the web build against the local test server on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

install_node_modules
build_web
echo
echo "Kelmora (web build) at ${E2E_BASE_URL}/  — stop with Ctrl+C"
PORT="$E2E_PORT" STATIC_DIR=dist npx tsx e2e/server/main.ts
