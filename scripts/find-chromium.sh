#!/usr/bin/env bash
# Finds Debian's chromium for the browser tests: CHROMIUM_PATH, then PATH; installs it when root.
# Prints the path on stdout; a clear message on stderr when none can be had.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing: installing Debian's chromium package" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2
  command -v chromium && exit 0
fi
echo "No chromium found. Install Debian's chromium package (apt-get install chromium)," >&2
echo "put chromium on PATH, or set CHROMIUM_PATH to its executable." >&2
exit 1
