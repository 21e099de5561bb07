#!/usr/bin/env bash
# Builds the app against a sandbox on PORT and runs the browser tests (all, or the files given).
# Several people can run it at once on different ports: bash e2e/run.sh 8791 e2e/login.e2e.ts
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${1:-8787}"; shift || true
OUT="dist-e2e-$PORT"
B="http://127.0.0.1:$PORT"
export VITE_CONFIG_BASE="$B" VITE_IP_ECHO_URL="$B/ip" VITE_QUOTE_SNAPSHOT_URL="$B/new-webtrader/quote.php?" \
  VITE_OUTSIDE_QUOTE_HOST="$B" VITE_IOS_STORE_LINK="$B/store/ios/pelorin" VITE_ANDROID_STORE_BASE="$B/store/android/details?id=" \
  VITE_CALENDAR_EVENTS_URL="$B/calendar/week.json"
export VITE_NEWS_HOST="$B"
npx vite build --mode e2e --outDir "$OUT" --emptyOutDir --bypass-lock >/dev/null
E2E_SANDBOX_PORT="$PORT" APP_DIR="$OUT" npx vitest run --config vitest.e2e.config.ts "$@"
