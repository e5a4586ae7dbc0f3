#!/usr/bin/env bash
# Every test: unit and integration (Vitest), then the journeys in Chromium (Playwright).
# Each stage prints one summary line when it passes and everything it wrote when it fails; the first stage that
# fails ends the run with its exit code. TEST_VERBOSE=1 shows every stage's own output as it runs.
set -euo pipefail
cd "$(dirname "$0")/.."

# The counts a stage's own output ends with (Vitest's files and tests, Playwright's passed and skipped).
resumo() {
  sed 's/\x1b\[[0-9;]*m//g' "$1" |
    grep -E '^\s*(Test Files|Tests)\s+[0-9]|^\s+[0-9]+ (passed|skipped|flaky|did not run)' |
    sed -E 's/^\s+//; s/\s+/ /g' | paste -sd ';' - | sed 's/;/; /g' || true
}

etapa() {
  local nome="$1"
  shift
  local inicio=$SECONDS
  if [ "${TEST_VERBOSE:-}" = 1 ]; then
    "$@"
    echo "ok  $nome ($((SECONDS - inicio)) s)"
    return
  fi
  local saida
  saida="$(mktemp)"
  if "$@" >"$saida" 2>&1; then
    local linha
    linha="$(resumo "$saida")"
    echo "ok  $nome ($((SECONDS - inicio)) s)${linha:+: $linha}"
    rm -f "$saida"
  else
    local rc=$?
    cat "$saida"
    rm -f "$saida"
    echo "FALHOU  $nome ($((SECONDS - inicio)) s), código $rc" >&2
    exit "$rc"
  fi
}

etapa chromium bash scripts/ensure-chromium.sh
etapa lint npm run lint
etapa typecheck npm run typecheck
etapa build:prod npm run build:prod
etapa build npm run build
etapa build:training npm run build:training
etapa vitest npx vitest run
etapa playwright npx playwright test
