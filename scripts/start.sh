#!/usr/bin/env bash
# Builds the app and starts the league web service, which serves it with its embedded database.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build:fast
exec npx tsx server/main.ts
