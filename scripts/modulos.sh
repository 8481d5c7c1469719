# Shared by start.sh and test.sh: installs the node modules when they are missing or stale.
# Sourced, not run; expects the current directory to be the repository root.

instalar_modulos() {
  # npm writes node_modules/.package-lock.json at every install: it dates the installed tree.
  local marca=node_modules/.package-lock.json
  [ -e "$marca" ] || marca=node_modules
  if [ -f package-lock.json ]; then
    if [ ! -d node_modules ] || [ package-lock.json -nt "$marca" ]; then
      echo "==> Installing node modules (npm ci)"
      npm ci --no-audit --no-fund
    fi
  elif [ ! -d node_modules ]; then
    echo "==> Installing node modules (npm install)"
    npm install --no-audit --no-fund
  fi
}
