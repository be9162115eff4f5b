#!/usr/bin/env bash
# Builds the app and starts the league web service, which serves it with its embedded database.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build:fast
# the demo signs in through the development stand-in for Facebook's sign-in page
export DEV_SIGNIN="${DEV_SIGNIN:-1}"
exec npx tsx server/main.ts
