#!/usr/bin/env bash
# Browser suite: the web build against a fresh sandbox, in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")"
source ./ensure-browser.sh
(cd .. && npm run --silent build:web >/dev/null)
exec npx playwright test "$@"
