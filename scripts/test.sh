#!/usr/bin/env bash
# npm test: type check, lint, unit and component tests, app build, end-to-end tests.
# Runs every step, then prints "N passed, N failed" (Vitest + Playwright tests; a failed check step
# counts as one failure) and exits non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
failed_steps=()

step() {
  local name="$1"
  shift
  echo
  echo "== $name"
  if ! "$@"; then
    failed_steps+=("$name")
    return 1
  fi
}

find_chromium() {
  if [[ -n "${KIOSK_CHROMIUM:-}" ]]; then
    [[ -x "$KIOSK_CHROMIUM" ]] && return 0
    echo "KIOSK_CHROMIUM=$KIOSK_CHROMIUM is not an executable" >&2
    return 1
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

ensure_chromium() {
  find_chromium && return 0
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing; installing Debian's chromium package"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null &&
      find_chromium && return 0
    echo "Installing chromium failed" >&2
    return 1
  fi
  echo "Chromium is missing. Install it (Debian: sudo apt-get install chromium) or set KIOSK_CHROMIUM to its path." >&2
  return 1
}

step "type check" npx tsc --noEmit -p tsconfig.json
step "lint" npx biome check --error-on-warnings .
step "unit and component tests" npx vitest run --reporter=default --reporter=json \
  --outputFile.json="$out/vitest.json"
if step "app build" npx vite build --logLevel warn; then
  if step "chromium" ensure_chromium; then
    KIOSK_E2E_JSON="$out/playwright.json" step "end-to-end tests" npx playwright test
  fi
fi

counts="$(node -e '
const fs = require("fs");
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
const v = read(process.argv[1]);
const p = read(process.argv[2]);
const vFailed = v ? v.numFailedTests || 0 : 0;
const pFailed = p && p.stats ? p.stats.unexpected || 0 : 0;
let passed = 0;
if (v) passed += v.numPassedTests || 0;
if (p && p.stats) passed += (p.stats.expected || 0) + (p.stats.flaky || 0);
console.log(passed + " " + (vFailed + pFailed) + " " + vFailed + " " + pFailed);
' "$out/vitest.json" "$out/playwright.json")"
read -r passed failed vitest_failed playwright_failed <<<"$counts"

# a step that failed without failed tests of its own (type errors, lint, a test file that does not
# load, an error outside any test, a crashed runner) counts once
for s in "${failed_steps[@]}"; do
  case "$s" in
    "unit and component tests") [[ "$vitest_failed" == 0 ]] && failed=$((failed + 1)) ;;
    "end-to-end tests") [[ "$playwright_failed" == 0 ]] && failed=$((failed + 1)) ;;
    *) failed=$((failed + 1)) ;;
  esac
done

echo
if [[ ${#failed_steps[@]} -gt 0 ]]; then
  echo "Failed steps: ${failed_steps[*]}"
fi
echo "$passed passed, $failed failed"
[[ ${#failed_steps[@]} -eq 0 ]]
