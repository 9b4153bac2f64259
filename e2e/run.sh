#!/usr/bin/env bash
# Browser suite: the web build against a fresh sandbox, in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")"
source ./ensure-browser.sh
# E2E_WEB_DIR lets parallel runs build and serve their own copy (default: app/dist).
export E2E_WEB_DIR="${E2E_WEB_DIR:-$(cd .. && pwd)/app/dist}"
(cd ../app && node scripts/build-web.mjs "$E2E_WEB_DIR" >/dev/null)
exec npx playwright test "$@"
