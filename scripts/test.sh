#!/usr/bin/env bash
# Every test: unit and integration (Vitest), then the journeys in Chromium (Playwright).
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  echo "Instalando o Chromium do Debian para os testes de ponta a ponta..."
  if [ "$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null; fi
fi
npm run lint
npm run typecheck
npm run build:prod
npm run build
npm run build:training
npx vitest run
npx playwright test
