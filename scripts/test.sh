#!/usr/bin/env bash
# The test command: `bash scripts/test.sh`.
#
# Installs what is missing (npm packages; rabbitmq-server, chromium and cage with apt-get when run as
# root), starts a private RabbitMQ for this run only (its own ports and run directory, so it never
# clashes with a running start command or another test run), then runs in order:
#   type-check, lint, unit and integration tests (vitest), the production build, browser flows;
# beside them, from the start, the fleet tests (a hundred headless displays on the test broker, and a
# cluster of three that loses a node; KAVOLUME_SKIP_CLUSTER_TESTS=1 leaves the cluster out).
# Every step runs even when an earlier one failed (the browser flows need the build and are skipped
# without it); the broker is stopped at the end in every case. Exits non-zero when a step failed.
# The last line is the total over the vitest runs: "Tests: N passed, N failed, N skipped".
set -uo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$repo_root"
step_timeout="${KAVOLUME_STEP_TIMEOUT:-600}"

# shellcheck source=scripts/install_deps.sh
. "$repo_root/scripts/install_deps.sh"

run_dir="$(mktemp -d /tmp/kavolume-test.XXXXXX)"
export KAVOLUME_BROKER_ENV_FILE="$run_dir/broker.env"
broker_started=0
fleet_pid=""

cleanup() {
  local code=$?
  trap - EXIT INT TERM
  if [ -n "$fleet_pid" ]; then
    # timeout hands the signal on to the fleet run; its cluster nodes stop with it.
    kill -TERM "$fleet_pid" 2>/dev/null || true
    wait "$fleet_pid" 2>/dev/null || true
  fi
  if [ "$broker_started" = 1 ]; then
    bash "$repo_root/scripts/broker.sh" stop || true
  fi
  rm -rf "$run_dir"
  exit "$code"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

section() { printf '\n==> %s\n' "$*"; }

install_deps for-tests || exit 1

section "starting the test broker"
broker_started=1
if ! bash "$repo_root/scripts/broker.sh" start --until-exit "$$" >/dev/null; then
  echo "test: the broker did not start; no test can run" >&2
  exit 1
fi
set -a
# shellcheck disable=SC1090
. "$KAVOLUME_BROKER_ENV_FILE"
set +a

declare -a step_names=() step_results=()
failed=0

run_step() {
  local name="$1"
  shift
  section "$name: $*"
  local started=$SECONDS
  timeout -k 10 "$step_timeout" "$@"
  local code=$?
  record_step "$name" "$code" $((SECONDS - started))
  return "$code"
}

# Adds a step's result to the summary: record_step NAME EXIT_CODE SECONDS
record_step() {
  local name="$1" code="$2" took="$3"
  step_names+=("$name")
  if [ "$code" = 0 ]; then
    step_results+=("ok (${took}s)")
  else
    [ "$code" = 124 ] && echo "test: $name took longer than ${step_timeout}s and was stopped" >&2
    step_results+=("FAILED, exit $code (${took}s)")
    failed=1
  fi
}

skip_step() {
  step_names+=("$1")
  step_results+=("skipped: $2")
  failed=1
}

# The fleet tests mostly wait (on three nodes starting, on displays reconnecting after 5 s), so they
# run in the background beside the steps below; their output follows at the end.
section "fleet tests, beside the other steps: npx vitest run --config vitest.fleet.config.ts"
fleet_started="$(date +%s)"
timeout -k 10 "$step_timeout" npx vitest run --config vitest.fleet.config.ts \
  --reporter=default --reporter=json --outputFile.json="$run_dir/vitest-fleet.json" \
  >"$run_dir/fleet.log" 2>&1 </dev/null &
fleet_pid=$!

run_step "type-check" npm run --silent typecheck
run_step "lint" npm run --silent lint
run_step "unit and integration tests" npx vitest run \
  --reporter=default --reporter=json --outputFile.json="$run_dir/vitest-unit.json"
# The build goes to a directory of this run, so a running start command keeps serving its dist/.
export KAVOLUME_APP_DIST="$run_dir/dist"
if run_step "build" npx vite build --outDir "$KAVOLUME_APP_DIST" --emptyOutDir; then
  run_step "browser flows" npm run --silent test:e2e -- \
    --reporter=default --reporter=json --outputFile.json="$run_dir/vitest-e2e.json"
else
  skip_step "browser flows" "the build failed"
fi

section "fleet tests (started with the first step)"
fleet_code=0
wait "$fleet_pid" || fleet_code=$?
fleet_pid=""
cat "$run_dir/fleet.log"
# How long they ran: until their last line of output.
record_step "fleet tests (beside)" "$fleet_code" $(($(stat -c %Y "$run_dir/fleet.log") - fleet_started))

# Stop the broker now, so that the total below stays the last line of the output.
bash "$repo_root/scripts/broker.sh" stop 2>&1 || true
broker_started=0

section "summary"
for i in "${!step_names[@]}"; do
  printf '  %-28s %s\n' "${step_names[$i]}" "${step_results[$i]}"
done

# The closing total over the vitest runs (a test file that failed to load counts as one failure).
node -e '
  const fs = require("node:fs");
  let passed = 0, failed = 0, skipped = 0;
  for (const file of process.argv.slice(1)) {
    if (!fs.existsSync(file)) continue;
    const report = JSON.parse(fs.readFileSync(file, "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    for (const result of report.testResults ?? []) {
      const failedInFile = (result.assertionResults ?? []).some((a) => a.status === "failed");
      if (result.status === "failed" && !failedInFile) failed += 1;
    }
  }
  console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$run_dir/vitest-unit.json" "$run_dir/vitest-e2e.json" "$run_dir/vitest-fleet.json"

exit "$failed"
