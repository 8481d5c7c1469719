#!/usr/bin/env bash
# npm test: type check, lint and format check, build, unit tests and browser tests, stopping at the
# first failure.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/modulos.sh

instalar_modulos

# The browser tests drive a system Chromium; nothing is downloaded by the test runner.
buscar_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ ! -x "$CHROMIUM_PATH" ]; then
      echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
      exit 1
    fi
    return
  fi
  CHROMIUM_PATH=/usr/bin/chromium
  if [ -x "$CHROMIUM_PATH" ]; then
    return
  fi
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> Installing Chromium (apt-get install chromium)"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  fi
  if [ ! -x "$CHROMIUM_PATH" ]; then
    cat >&2 <<'MSG'
Chromium was not found at /usr/bin/chromium.
Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a
Chromium or Chrome executable, e.g. CHROMIUM_PATH=/opt/google/chrome/chrome npm test
MSG
    exit 1
  fi
}

buscar_chromium
export CHROMIUM_PATH

paso() {
  echo
  echo "==> $1"
}

paso "Type check, lint and format check (npm run check)"
npm run --silent check

paso "Dependency audit (npm audit --omit=dev)"
bash scripts/auditar.sh

paso "Build (vite build)"
# npm start runs the same build: a warning there is one a new user can do nothing about.
salida_build=$(npx vite build 2>&1) || { echo "$salida_build"; exit 1; }
echo "$salida_build"
if grep -q '^(!)' <<<"$salida_build"; then
  echo "The build printed a warning (lines starting with \"(!)\" above): npm start must be quiet." >&2
  exit 1
fi

paso "Unit tests (vitest run)"
npx vitest run

paso "Browser tests (vitest run --config e2e/vitest.config.ts)"
npx vitest run --config e2e/vitest.config.ts

echo
echo "==> All checks passed"
