#!/usr/bin/env bash
# Finds the browser the journeys and the benchmarks drive (Debian's chromium, or CHROMIUM_PATH), and installs
# Debian's chromium when there is none. Used by `npm test` and `npm run bench`.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
echo "Instalando o Chromium do Debian para os testes de ponta a ponta e os benchmarks..."
if [ "$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq chromium >/dev/null
else sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null; fi
