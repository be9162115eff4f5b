#!/usr/bin/env bash
# Runs every test: unit, service (SQLite and, when it can start one, PostgreSQL) and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "Browser tests use $CHROMIUM_PATH"

source scripts/pg-throwaway.sh
trap pg_throwaway_stop EXIT

npm run lint
npm run typecheck
npm run build
npx vitest run
npx playwright test
