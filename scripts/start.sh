#!/usr/bin/env bash
# The start command: `bash scripts/start.sh`.
#
# Installs what is missing (npm packages; rabbitmq-server and chromium with apt-get when run as
# root), starts the venue's RabbitMQ with Web-STOMP (its node runs in a temporary directory under
# /tmp that scripts/broker.sh makes; its address is written to .run/venue/broker.env), builds the
# display app into dist/ with its built-in environments pointing at this venue's broker and
# simulator ports, starts the venue simulator (log: .run/venue/venue_sim.log, trace files:
# .run/venue/sim/) and serves the app on http://127.0.0.1:5173/. Runs until Ctrl-C or SIGTERM,
# which stops everything it started.
#
# Environment:
#   KAVOLUME_APP_PORT          port of the display app (default 5173)
#   VENUE_SIM_PORT             port of the venue simulator (default 8090); the app is built for it
#   KAVOLUME_VENUE_STOMP_PORT  Web-STOMP port of the venue broker (default 15674; a free one when taken)
#   KAVOLUME_VENUE_AMQP_PORT   AMQP port of the venue broker (default 5673; a free one when taken)
#   KAVOLUME_VENUE_DIR         where the broker address, the simulator log and its files go (default .run/venue)
#   KAVOLUME_START_DIST        where the app is built and served from (default dist)
#   VITE_*                     build settings of the app (see README, "Configuration")
set -euo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$repo_root"
app_port="${KAVOLUME_APP_PORT:-5173}"
stomp_port="${KAVOLUME_VENUE_STOMP_PORT:-15674}"
amqp_port="${KAVOLUME_VENUE_AMQP_PORT:-5673}"
venue_dir="${KAVOLUME_VENUE_DIR:-$repo_root/.run/venue}"
dist_dir="${KAVOLUME_START_DIST:-$repo_root/dist}"
sim_port="${VENUE_SIM_PORT:-8090}"
export KAVOLUME_BROKER_ENV_FILE="$venue_dir/broker.env"

say() { printf 'start: %s\n' "$*" >&2; }
port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

# shellcheck source=scripts/install_deps.sh
. "$repo_root/scripts/install_deps.sh"

preview_pid=""
sim_pid=""
broker_started=0
stopping=0
cleanup() {
  local code=$?
  [ "$stopping" = 1 ] && return
  stopping=1
  trap - EXIT INT TERM
  say "stopping"
  if [ -n "$preview_pid" ] && kill -0 "$preview_pid" 2>/dev/null; then
    kill -TERM "$preview_pid" 2>/dev/null || true
    wait "$preview_pid" 2>/dev/null || true
  fi
  if [ -n "$sim_pid" ] && kill -0 "$sim_pid" 2>/dev/null; then
    kill -TERM "$sim_pid" 2>/dev/null || true
    wait "$sim_pid" 2>/dev/null || true
  fi
  if [ "$broker_started" = 1 ]; then
    bash "$repo_root/scripts/broker.sh" stop || true
  fi
  exit "$code"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if port_open "$app_port"; then
  say "port $app_port is taken by another program: set KAVOLUME_APP_PORT to a free port"
  exit 1
fi
if port_open "$sim_port"; then
  say "port $sim_port is taken by another program: set VENUE_SIM_PORT to a free port"
  exit 1
fi

install_deps

# 1. The venue broker. Its Web-STOMP port is fixed so that the app's development broker address
#    stays valid; when another program holds it, a free port is used and said so.
mkdir -p "$venue_dir"
fixed_ports=()
if port_open "$stomp_port"; then
  say "Web-STOMP port $stomp_port is taken; the venue broker takes a free port instead"
else
  fixed_ports+=("KAVOLUME_BROKER_STOMP_PORT=$stomp_port")
fi
if port_open "$amqp_port"; then
  say "AMQP port $amqp_port is taken; the venue broker takes a free port instead"
else
  fixed_ports+=("KAVOLUME_BROKER_AMQP_PORT=$amqp_port")
fi
broker_started=1
# The broker script's own lines go to the terminal (its stdout, the env file's path, too).
env "${fixed_ports[@]}" bash "$repo_root/scripts/broker.sh" start --until-exit "$$" >&2
set -a
# shellcheck disable=SC1090
. "$KAVOLUME_BROKER_ENV_FILE"
set +a
say "venue broker ready: ${KAVOLUME_TEST_STOMP_URL}; env file: ${KAVOLUME_BROKER_ENV_FILE}"

# 2. The display app, built for production and served as a venue's web server would. Its built-in
#    environments point at 127.0.0.1:15674 unless the build is told otherwise; when the broker had
#    to take another port, the build is told.
if [ "$KAVOLUME_TEST_STOMP_PORT" != 15674 ]; then
  export VITE_PROD_BROKER_PORT="${VITE_PROD_BROKER_PORT:-$KAVOLUME_TEST_STOMP_PORT}"
  export VITE_QA_BROKER_PORT="${VITE_QA_BROKER_PORT:-$KAVOLUME_TEST_STOMP_PORT}"
fi
# The settings service (pairing page in the QR code, address report) and the trace storage are the
# simulator's: the build follows its port.
export VITE_PROD_PORT="${VITE_PROD_PORT:-$sim_port}"
export VITE_QA_PORT="${VITE_QA_PORT:-$sim_port}"
export VITE_PROD_SETTINGS_URL="${VITE_PROD_SETTINGS_URL:-http://127.0.0.1:$sim_port}"
export VITE_QA_SETTINGS_URL="${VITE_QA_SETTINGS_URL:-http://127.0.0.1:$sim_port}"
export VITE_TRACE_STORAGE_URL="${VITE_TRACE_STORAGE_URL:-http://127.0.0.1:$sim_port/storage/}"
# The displays' trace token: it uploads, it does not list or read (the console lists the traces). Made
# once for this venue directory and kept there (an open display keeps uploading with it after a restart),
# unless the build is given one.
if [ -z "${VITE_TRACE_STORAGE_TOKEN:-}" ]; then
  if [ ! -s "$venue_dir/storage_token" ]; then
    (umask 077 && od -An -N16 -tx1 /dev/urandom | tr -d ' \n' >"$venue_dir/storage_token")
  fi
  VITE_TRACE_STORAGE_TOKEN="$(cat "$venue_dir/storage_token")"
fi
export VITE_TRACE_STORAGE_TOKEN
# On a desk the pairing QR code is also a link to the pairing page (a device build leaves it off).
export VITE_PAIRING_QR_LINK="${VITE_PAIRING_QR_LINK:-true}"
say "building the display app into $dist_dir (settings service and simulator on port $sim_port)"
node "$repo_root/node_modules/vite/bin/vite.js" build --logLevel warn --outDir "$dist_dir" --emptyOutDir

# 3. The venue simulator (tools/venue_sim/): the back office, the settings service with the pairing
#    page, the remote administration console, pictures and trace storage, talking to the broker above.
if port_open "$sim_port"; then
  say "port $sim_port was taken while the app was built: set VENUE_SIM_PORT to a free port"
  exit 1
fi
VENUE_SIM_PORT="$sim_port" \
  VENUE_SIM_AMQP_URL="$KAVOLUME_TEST_AMQP_URL" \
  VENUE_SIM_BROKER_PORT="$KAVOLUME_TEST_STOMP_PORT" \
  VENUE_SIM_BROKER_PASSWORD="$KAVOLUME_TEST_BROKER_PASSWORD" \
  VENUE_SIM_STORAGE_TOKEN="$VITE_TRACE_STORAGE_TOKEN" \
  VENUE_SIM_DATA_DIR="$venue_dir/sim" \
  node "$repo_root/node_modules/tsx/dist/cli.mjs" "$repo_root/tools/venue_sim/main.ts" \
  </dev/null >"$venue_dir/venue_sim.log" 2>&1 &
sim_pid=$!
for _ in $(seq 1 150); do
  port_open "$sim_port" && break
  kill -0 "$sim_pid" 2>/dev/null || {
    say "the venue simulator exited; see $venue_dir/venue_sim.log"
    exit 1
  }
  sleep 0.2
done
port_open "$sim_port" || {
  say "the venue simulator did not answer on port $sim_port; see $venue_dir/venue_sim.log"
  exit 1
}

# 4. Serve the app.
node "$repo_root/node_modules/vite/bin/vite.js" preview --host 127.0.0.1 --port "$app_port" --strictPort \
  --outDir "$dist_dir" --logLevel warn </dev/null &
preview_pid=$!
for _ in $(seq 1 100); do
  port_open "$app_port" && break
  kill -0 "$preview_pid" 2>/dev/null || {
    say "the app server exited"
    exit 1
  }
  sleep 0.2
done
port_open "$app_port" || {
  say "the app server did not answer on port $app_port"
  exit 1
}

cat <<EOF2

Kavolume is running.
  Display:        http://127.0.0.1:${app_port}/   (open it in a browser, full screen on the television or tablet)
  Console:        http://127.0.0.1:${sim_port}/console   (the remote administration: pair, send settings, log out)
  Pairing page:   http://127.0.0.1:${sim_port}/remote/qrpage/Kavolume_{deviceId}   (what the display's QR code opens)
  Simulator log:  ${venue_dir}/venue_sim.log
  Broker env:     ${KAVOLUME_BROKER_ENV_FILE}
  Venue broker: ${KAVOLUME_TEST_STOMP_URL} (device user ${KAVOLUME_TEST_BROKER_USER}), AMQP ${KAVOLUME_TEST_AMQP_URL%%://*}://127.0.0.1:${KAVOLUME_TEST_AMQP_PORT}
  Press Ctrl-C to stop everything.

EOF2

wait "$preview_pid"
