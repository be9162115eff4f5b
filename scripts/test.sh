#!/usr/bin/env bash
# Runs every test: unit, service (SQLite and, when it can start one, PostgreSQL) and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "Browser tests use $CHROMIUM_PATH"

source scripts/pg-throwaway.sh
trap pg_throwaway_stop EXIT

# the reverse-proxy test puts Debian's nginx in front of two instances; it skips without one
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "nginx is missing: installing Debian's nginx package for the reverse-proxy test"
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx; } >/dev/null 2>&1 \
    || echo "nginx could not be installed: the reverse-proxy test is skipped"
  # the package may start a server of its own on port 80; the test runs its own
  pkill -x nginx >/dev/null 2>&1 || true
fi

npm run lint
npm run typecheck
npm run build
npx vitest run
npx playwright test
