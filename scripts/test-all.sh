#!/usr/bin/env bash
# Every test: checks and unit/integration tests, both production bundles, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

npm test
echo '== expo export -p android'
npx expo export -p android --output-dir dist-android
echo '== expo export -p web'
APP_ENV=development npx expo export -p web --output-dir dist-web
echo '== browser journeys'
E2E_SKIP_BUILD=1 npx playwright test
