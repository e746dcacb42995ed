#!/usr/bin/env bash
# Sets up and runs every check: types, lint, unit tests, the web and Android bundles, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

install_node_modules
ensure_chromium
export CHROMIUM_PATH="$(find_chromium)"
mkdir -p .ci-out

echo "== typecheck"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== unit tests"
TZ=UTC npx jest --ci --json --outputFile=.ci-out/unit.json
echo "== web export"; build_web
echo "== android export"; npx expo export --platform android --output-dir dist-android --clear
node scripts/bundle-sizes.js
echo "== end-to-end tests"
TZ=UTC npx jest --config jest.e2e.config.js --runInBand --ci --json --outputFile=.ci-out/e2e.json
node -e '
const r = (f) => require("./.ci-out/" + f);
const u = r("unit.json"), e = r("e2e.json");
const passed = u.numPassedTests + e.numPassedTests, failed = u.numFailedTests + e.numFailedTests;
console.log(`tests: ${passed} passed, ${failed} failed`);
'
