#!/usr/bin/env bash
# Every test: unit and integration (Vitest), then the journeys in Chromium (Playwright).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
npm run lint
npm run typecheck
npm run build:prod
npm run build
npm run build:training
npx vitest run
npx playwright test
