#!/usr/bin/env bash
# npm start: installs what is missing, builds the app into dist/ and runs the reference server,
# which serves the app at / and creates and seeds its database on first start.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/modulos.sh

instalar_modulos

echo "==> Building the app (vite build)"
npx vite build

echo "==> Starting the reference server"
exec npx tsx servidor/main.ts
