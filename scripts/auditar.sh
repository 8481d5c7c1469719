#!/usr/bin/env bash
# Dependency audit of what ships (no dev dependencies): fails on high or critical advisories.
# When the registry's audit service cannot be reached, says so and does not fail the run.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
salida=$(npm audit --omit=dev --audit-level=high 2>&1)
estado=$?
if [ $estado -eq 0 ]; then
  echo "$salida" | tail -n 3
  exit 0
fi
if echo "$salida" | grep -q -E "audit endpoint returned an error|ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN"; then
  echo "Dependency audit skipped: the registry's audit service could not be reached."
  exit 0
fi
echo "$salida"
exit $estado
