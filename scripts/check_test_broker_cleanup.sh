#!/usr/bin/env bash
# Checks that a test run which starts its own broker leaves no RabbitMQ node, epmd daemon or run
# directory behind: runs the given vitest arguments (default: the venue simulator's tests) with no
# broker running, once to the end and once interrupted half way by each of SIGINT (Ctrl-C), SIGTERM
# and SIGKILL, and after each run looks for what the run's broker was: its server process, any
# process of its node name, its epmd port, its run directory.
#
#   bash scripts/check_test_broker_cleanup.sh [vitest args...]
#
# Exits non-zero when anything is left. Only the nodes this check's runs started are looked at (they
# are recognised by their recorded env file, which lies in this check's own directory).
set -uo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$repo_root"
[ "$#" -gt 0 ] || set -- tools/venue_sim
check_dir="$(mktemp -d /tmp/kavolume-cleanup-check.XXXXXX)"
failures=0

say() { printf 'check: %s\n' "$*" >&2; }

# The run directories of the nodes started by this check's runs (their env file is under check_dir).
our_run_dirs() {
  local dir
  for dir in /tmp/kavolume-broker.*; do
    [ -f "$dir/env_file" ] || continue
    case "$(cat "$dir/env_file" 2>/dev/null)" in "$check_dir"/*) echo "$dir" ;; esac
  done
}

# Notes what each node of ours is (node name, server pid, epmd port) while it exists.
record_nodes() {
  local record="$1" dir node pid epmd
  for dir in $(our_run_dirs); do
    node="$(sed -n 's/^RABBITMQ_NODENAME=//p' "$dir/node.env" 2>/dev/null)"
    epmd="$(sed -n 's/^ERL_EPMD_PORT=//p' "$dir/node.env" 2>/dev/null)"
    pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
    [ -n "$node" ] && echo "$dir $node ${pid:--} ${epmd:--}" >>"$record"
  done
  sort -u -o "$record" "$record" 2>/dev/null || true
}

port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

# Processes of the node or of its epmd: their environment names the node or the node's epmd port
# exactly (the scripts start both with them).
node_processes() {
  local node="$1" epmd="$2" proc
  for proc in /proc/[0-9]*; do
    tr '\0' '\n' 2>/dev/null <"$proc/environ" |
      grep -qxF -e "RABBITMQ_NODENAME=${node}" -e "ERL_EPMD_PORT=${epmd}" && echo "${proc#/proc/}"
  done
  return 0
}

leftovers() {
  local record="$1" dir node pid epmd found=""
  [ -f "$record" ] || return 0
  while read -r dir node pid epmd; do
    [ -d "$dir" ] && found+=" run directory $dir;"
    [ "$pid" != - ] && [ -d "/proc/$pid" ] && found+=" server process $pid;"
    local procs
    procs="$(node_processes "$node" "$epmd" | tr '\n' ' ')"
    [ -n "$procs" ] && found+=" processes of node $node or its epmd: $procs;"
    [ "$epmd" != - ] && port_open "$epmd" && found+=" epmd on port $epmd;"
  done <"$record"
  echo "$found"
}

# One run: mode is "end" or a signal name sent to the run's process group half way.
check_run() {
  local mode="$1"
  shift
  local record="$check_dir/$mode.nodes" tmp="$check_dir/$mode.tmp" log="$check_dir/$mode.log"
  mkdir -p "$tmp"
  : >"$record"
  say "run ($mode): npx vitest run $*"
  # No broker of the developer's or of a test command is visible to the run; its temporary files
  # (and so the env file of its own broker) go to the check's directory.
  setsid env -u KAVOLUME_TEST_STOMP_URL -u KAVOLUME_TEST_STOMP_PORT -u KAVOLUME_TEST_AMQP_URL \
    KAVOLUME_BROKER_ENV_FILE="$check_dir/no-broker.env" TMPDIR="$tmp" \
    npx vitest run "$@" >"$log" 2>&1 </dev/null &
  local group=$!
  local deadline=$((SECONDS + 300)) interrupted=0
  while [ -d "/proc/$group" ] && [ "$SECONDS" -lt "$deadline" ]; do
    record_nodes "$record"
    if [ "$mode" != end ] && [ "$interrupted" = 0 ] && compgen -G "$tmp/kavolume-vitest-*/broker.env" >/dev/null; then
      sleep 4 # let tests run on it
      record_nodes "$record"
      say "sending SIG$mode to the run"
      kill "-$mode" -- "-$group" 2>/dev/null || true
      interrupted=1
    fi
    sleep 0.5
  done
  wait "$group" 2>/dev/null
  local code=$?
  if [ ! -s "$record" ]; then
    say "FAILED ($mode): the run started no broker of its own (exit $code); log: $log"
    tail -n 20 "$log" >&2
    failures=$((failures + 1))
    return
  fi
  # The node is stopped by the run's teardown or, when the run was cut short, by the broker script's
  # watcher within a few seconds of the run's end.
  local left
  for _ in $(seq 1 60); do
    left="$(leftovers "$record")"
    [ -z "$left" ] && break
    sleep 1
  done
  if [ -n "$left" ]; then
    say "FAILED ($mode): left behind:$left"
    failures=$((failures + 1))
  else
    say "ok ($mode, exit $code): $(cut -d' ' -f2 "$record" | tr '\n' ' ')stopped, its epmd gone, its directory removed"
  fi
}

for mode in end INT TERM KILL; do
  check_run "$mode" "$@"
done

if [ "$failures" = 0 ]; then
  rm -rf "$check_dir"
  say "passed: no node, epmd daemon or run directory left by any run"
  exit 0
fi
say "$failures run(s) left something behind; logs in $check_dir"
exit 1
