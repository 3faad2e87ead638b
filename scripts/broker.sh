#!/usr/bin/env bash
# A private RabbitMQ node with Web-STOMP for development and tests.
#
#   bash scripts/broker.sh start [--until-exit PID]
#                                    start it (or report the one already running), write the env file;
#                                    with --until-exit the node is stopped as soon as process PID ends
#                                    (a test run that is interrupted or killed leaves nothing behind)
#   bash scripts/broker.sh stop      stop it and remove its run directory
#   bash scripts/broker.sh stop --all-mine
#                                    stop every node these scripts started for this user that still runs
#   bash scripts/broker.sh status    say whether it runs, print the env file, and list every node these
#                                    scripts started for this user that still runs
#   bash scripts/broker.sh ctl ARGS  run rabbitmqctl against it (e.g. `ctl close_all_connections bye`)
#   bash scripts/broker.sh cluster N [--until-exit PID]
#                                    instead of one node: N clustered nodes (2 to 9), each with
#                                    Web-STOMP, behind HAProxy (Web-STOMP and AMQP); the env file names
#                                    the load balancer, so displays and tests use it like one node.
#                                    The display queues are mirrored to every node (a policy; set
#                                    KAVOLUME_CLUSTER_MIRRORING=0 to leave it off). `stop` stops it all.
#   bash scripts/broker.sh node-down K [--kill]   stop node K of the cluster (--kill: at once, as a crash)
#   bash scripts/broker.sh node-up K              start node K again; it rejoins the cluster
#   bash scripts/broker.sh display-rights         print the display user's configure, write and read
#                                    patterns, one a line (for a display user of one's own, e.g. the fleet's)
#
# Broker users (see the README, "Deployment"): the display user only reads its own queues (and sends its
# health reports); the venue user (the simulator, the remote administration, the back office's
# publishing, the tests' venue side) has every right. RabbitMQ's built-in `guest` is deleted, so nothing
# relies on its well-known password.
#
# Every node is recorded in its run directory (/tmp/kavolume-broker.*): who started it
# (`started_by`, a user id), its env file, its server process and, with --until-exit, the process it
# lives for. `status` and `stop --all-mine` go by these records, never by a process name: another
# user's or another program's RabbitMQ is never touched.
#
# The node never clashes with a RabbitMQ that already runs on this machine (a system broker, another
# checkout, a second test run): it has its own node name, Erlang distribution and epmd ports, AMQP,
# Web-STOMP and raw STOMP ports (picked free at start), and keeps its data, logs and config in a
# temporary directory. Debian's rabbitmq-server and rabbitmqctl run as the `rabbitmq` user, so when
# started as root the directory belongs to that user and the node uses that user's Erlang cookie.
#
# Environment:
#   KAVOLUME_BROKER_ENV_FILE   where the env file goes (default: .run/broker/env in the repository)
#   KAVOLUME_BROKER_USER       device user to create (default: kavolume-device)
#   KAVOLUME_BROKER_PASSWORD   its password (default: kavolume-dev-password)
#   KAVOLUME_VENUE_BROKER_USER      venue user to create (default: kavolume-venue)
#   KAVOLUME_VENUE_BROKER_PASSWORD  its password (default: a random one per node, in the env file)
#   KAVOLUME_BROKER_START_TIMEOUT  seconds to wait for the node (default: 120)
#   KAVOLUME_BROKER_STOMP_PORT, KAVOLUME_BROKER_AMQP_PORT
#                              fixed Web-STOMP / AMQP ports instead of free ones (start fails when taken)
set -euo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
env_file="${KAVOLUME_BROKER_ENV_FILE:-$repo_root/.run/broker/env}"
device_user="${KAVOLUME_BROKER_USER:-kavolume-device}"
device_password="${KAVOLUME_BROKER_PASSWORD:-kavolume-dev-password}"
venue_user="${KAVOLUME_VENUE_BROKER_USER:-kavolume-venue}"
venue_password="${KAVOLUME_VENUE_BROKER_PASSWORD:-}"
start_timeout="${KAVOLUME_BROKER_START_TIMEOUT:-120}"

say() { printf 'broker: %s\n' "$*" >&2; }
die() {
  say "$*"
  exit 1
}

is_root() { [ "$(id -u)" = 0 ]; }

# Where the real (non-wrapper) server scripts live. Debian's /usr/sbin wrappers re-quote arguments
# through `su`, so we call the scripts behind them and switch user ourselves.
find_rabbitmq_bin() {
  if [ -x /usr/lib/rabbitmq/bin/rabbitmq-server ]; then
    echo /usr/lib/rabbitmq/bin
    return
  fi
  local server
  server="$(command -v rabbitmq-server 2>/dev/null || true)"
  [ -n "$server" ] && dirname "$(readlink -f "$server")"
}

ensure_rabbitmq() {
  if [ -z "$(find_rabbitmq_bin)" ]; then
    if is_root && command -v apt-get >/dev/null; then
      say "installing rabbitmq-server with apt-get"
      DEBIAN_FRONTEND=noninteractive apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq rabbitmq-server >/dev/null
    else
      die "rabbitmq-server is not installed. Install it (as root: apt-get install -y rabbitmq-server) and run again."
    fi
  fi
  [ -n "$(find_rabbitmq_bin)" ] || die "rabbitmq-server still not found after installing it"
  # Debian starts the system broker on installation; it may keep running, ours sits beside it.
}

# The user the node runs as: Debian's scripts insist on `rabbitmq` (or root, which they refuse for
# the server itself), any other user runs the node as itself.
run_user() {
  if is_root && id rabbitmq >/dev/null 2>&1; then echo rabbitmq; else id -un; fi
}

# Runs a command as the node's user with the node's environment (from $dir/node.env).
as_node_user() {
  local dir="$1"
  shift
  local user
  user="$(stat -c %U "$dir")"
  if [ "$(id -un)" = "$user" ]; then
    (cd "$dir" && set -a && . "$dir/node.env" && set +a && exec "$@")
  else
    (cd "$dir" && exec runuser -u "$user" -- env $(grep -v '^#' "$dir/node.env" | tr '\n' ' ') "$@")
  fi
}

# Reads one KEY=value line from an env file.
env_value() {
  local file="$1" key="$2"
  [ -f "$file" ] || return 0
  sed -n "s/^${key}=//p" "$file" | head -n1 | sed 's/^"\(.*\)"$/\1/'
}

free_ports() {
  # Asks the kernel for N distinct free ports (all held open together, so they differ).
  node -e '
    const net = require("node:net");
    const count = Number(process.argv[1]);
    const servers = [];
    let done = 0;
    for (let i = 0; i < count; i++) {
      const server = net.createServer();
      servers.push(server);
      server.listen(0, () => {
        if (++done === count) {
          console.log(servers.map((s) => s.address().port).join(" "));
          for (const s of servers) s.close();
        }
      });
    }
  ' "$1"
}

# N free ports none of which is one of the given fixed ports.
free_ports_avoiding() {
  local count="$1" ports
  shift
  for _ in 1 2 3 4 5; do
    ports="$(free_ports "$count")"
    local clash=0 fixed
    for fixed in "$@"; do
      if [ -n "$fixed" ] && [[ " $ports " == *" $fixed "* ]]; then clash=1; fi
    done
    if [ "$clash" = 0 ]; then
      echo "$ports"
      return 0
    fi
  done
  die "could not find free ports"
}

node_alive() {
  local dir="$1"
  [ -d "$dir" ] && [ -f "$dir/node.env" ] || return 1
  as_node_user "$dir" "$RMQ_BIN/rabbitmqctl" -q ping >/dev/null 2>&1
}

port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

# Stops the node of a run directory (gracefully, then by force) and removes the directory.
stop_dir() {
  local dir="$1"
  [ -n "$dir" ] && [ -d "$dir" ] || return 0
  case "$dir" in
    /tmp/kavolume-broker.*) ;;
    *) die "refusing to remove $dir: not a broker run directory" ;;
  esac
  if [ "$(cat "$dir/kind" 2>/dev/null)" = haproxy ]; then
    stop_balancer_dir "$dir"
    return 0
  fi
  if [ -f "$dir/node.env" ] && [ ! -f "$dir/halted" ]; then
    as_node_user "$dir" "$RMQ_BIN/rabbitmqctl" -q stop >/dev/null 2>&1 || true
  fi
  local pid
  pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
  if [ -n "$pid" ]; then
    for _ in $(seq 1 50); do
      process_alive "$pid" || break
      sleep 0.2
    done
    if process_alive "$pid"; then
      # The server runs in its own process group (setsid): end the group, and only it.
      kill -TERM -- "-$pid" 2>/dev/null || true
      sleep 1
      kill -KILL -- "-$pid" 2>/dev/null || true
    fi
  fi
  local epmd_port
  epmd_port="$(env_value "$dir/node.env" ERL_EPMD_PORT)"
  # The node started its own epmd on its own port; only the other nodes of its cluster share it.
  if [ -n "$epmd_port" ] && ! epmd_port_in_use_by_others "$dir" "$epmd_port"; then
    kill_epmd_on_port "$epmd_port"
  fi
  rm -rf "$dir"
}

# Whether a running node of another run directory uses this epmd port (a node of the same cluster).
epmd_port_in_use_by_others() {
  local self="$1" port="$2" other pid
  for other in /tmp/kavolume-broker.*; do
    [ "$other" != "$self" ] && [ -f "$other/node.env" ] || continue
    [ "$(env_value "$other/node.env" ERL_EPMD_PORT)" = "$port" ] || continue
    pid="$(cat "$other/server.pid" 2>/dev/null || true)"
    [ -n "$pid" ] && process_alive "$pid" && return 0
  done
  return 1
}

# Ends the load balancer of a run directory (only its own process) and removes the directory.
stop_balancer_dir() {
  local dir="$1" pid
  pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
  if [ -n "$pid" ] && process_alive "$pid"; then
    kill -TERM "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      process_alive "$pid" || break
      sleep 0.1
    done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -rf "$dir"
}

kill_epmd_on_port() {
  local epmd_bin
  for epmd_bin in $(command -v epmd 2>/dev/null) /usr/lib/erlang/erts-*/bin/epmd /usr/lib/erlang/bin/epmd; do
    [ -x "$epmd_bin" ] && ERL_EPMD_PORT="$1" "$epmd_bin" -kill >/dev/null 2>&1 && return 0
  done
  return 0
}

# Whether a process exists, also one of another user (where kill -0 fails with EPERM).
process_alive() { kill -0 "$1" 2>/dev/null || [ -d "/proc/$1" ]; }

# Run directories left behind by a run that was killed: their server process is gone. Only those
# of the user our nodes run as; other users' are theirs to clean.
clean_stale_dirs() {
  local dir pid user
  user="$(run_user)"
  for dir in /tmp/kavolume-broker.*; do
    [ -d "$dir" ] || continue
    [ "$(stat -c %U "$dir")" = "$user" ] || [ "$(stat -c %U "$dir")" = "$(id -un)" ] || continue
    [ -f "$dir/halted" ] && continue # a cluster node stopped on purpose, to come back
    pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
    if [ -n "$pid" ] && process_alive "$pid"; then continue; fi
    if [ -z "$pid" ] && [ -z "$(find "$dir" -maxdepth 0 -mmin +10 2>/dev/null)" ]; then
      continue # another start is setting this one up right now
    fi
    say "removing stale run directory $dir"
    stop_dir "$dir" || true
  done
}


# --- Broker users -------------------------------------------------------------------------------
# What a display needs, and nothing more. RabbitMQ checks a name against these patterns whatever it
# names (exchange or queue):
# - configure: the queues a display's subscriptions declare, its control queue ("/queue/Kavolume_{id}")
#   and its board queues ("x-queue-name" "{id}_ods_dine_in", ...); no exchange of the venue has a name
#   of that form, so no display can declare or delete one;
# - write: its board queues, which its board subscriptions bind (binding needs write on the queue),
#   and the health exchange its reports go to. Not the default exchange ("amq.default"), not the
#   board exchanges: a display publishes nothing else;
# - read: its control and board queues (consume) and the board exchanges (binding needs read on the
#   exchange).
DISPLAY_CONFIGURE='^(Kavolume_.+|.+_(ods_dine_in|ods_takeaway|booking|visitor))$'
DISPLAY_WRITE='^(kavolume-health|.+_(ods_dine_in|ods_takeaway|booking|visitor))$'
DISPLAY_READ='^(Kavolume_.+|.+_(ods_dine_in|ods_takeaway|booking|visitor)|order-.+|booking-.+|visitor-.+)$'

# A password for the venue user when none is given: 32 hex digits (safe in an AMQP URL as it is).
random_password() { od -An -N16 -tx1 /dev/urandom | tr -d ' \n'; }

# URL-encodes one value (for the venue password in the AMQP URL of the env file).
url_encode() { node -e 'process.stdout.write(encodeURIComponent(process.argv[1]))' "$1"; }

# Creates the display user and the venue user on a node (a cluster shares them), with their rights,
# and deletes `guest`. Passwords go in on standard input, so they never show in a process list.
#   add_broker_users RABBITMQCTL
add_broker_users() {
  local ctl="$1"
  printf '%s\n' "$device_password" | "$ctl" -q add_user "$device_user" >/dev/null
  "$ctl" -q set_permissions -p / "$device_user" "$DISPLAY_CONFIGURE" "$DISPLAY_WRITE" "$DISPLAY_READ" >/dev/null
  printf '%s\n' "$venue_password" | "$ctl" -q add_user "$venue_user" >/dev/null
  "$ctl" -q set_permissions -p / "$venue_user" '.*' '.*' '.*' >/dev/null
  "$ctl" -q delete_user guest >/dev/null 2>&1 || true
}

cmd_display_rights() {
  printf '%s\n%s\n%s\n' "$DISPLAY_CONFIGURE" "$DISPLAY_WRITE" "$DISPLAY_READ"
}

# A new run directory, with the record of who started it and where its address goes.
new_run_dir() {
  local dir
  dir="$(mktemp -d /tmp/kavolume-broker.XXXXXX)"
  mkdir -p "$dir/mnesia" "$dir/log"
  # The record of who started this node and where its address goes (see status / stop --all-mine).
  id -u >"$dir/started_by"
  echo "$env_file" >"$dir/env_file"
  echo "$dir"
}

# Writes a node's configuration, environment and rabbitmqctl wrapper into its run directory.
#   prepare_node DIR NODE_NAME AMQP_PORT WS_PORT STOMP_PORT DIST_PORT EPMD_PORT [EXTRA_CONFIG]
prepare_node() {
  local dir="$1" node_name="$2" amqp_port="$3" ws_port="$4" stomp_port="$5" dist_port="$6" epmd_port="$7"
  local extra="${8:-}" user
  user="$(run_user)"
  cat >"$dir/rabbitmq.conf" <<EOF
listeners.tcp.1 = 127.0.0.1:${amqp_port}
web_stomp.tcp.port = ${ws_port}
web_stomp.tcp.ip = 127.0.0.1
stomp.listeners.tcp.1 = 127.0.0.1:${stomp_port}
loopback_users.guest = true
disk_free_limit.absolute = 50MB
log.console = false
log.file.level = info
${extra}
EOF
  echo '[rabbitmq_stomp,rabbitmq_web_stomp].' >"$dir/enabled_plugins"
  : >"$dir/rabbitmq-env.conf"

  local home
  home="$(getent passwd "$user" | cut -d: -f6)"
  [ -n "$home" ] && [ -d "$home" ] || home="$dir"
  cat >"$dir/node.env" <<EOF
HOME=${home}
RABBITMQ_NODENAME=${node_name}
RABBITMQ_USE_LONGNAME=false
RABBITMQ_DIST_PORT=${dist_port}
ERL_EPMD_PORT=${epmd_port}
RABBITMQ_CONF_ENV_FILE=${dir}/rabbitmq-env.conf
RABBITMQ_CONFIG_FILE=${dir}/rabbitmq.conf
RABBITMQ_ENABLED_PLUGINS_FILE=${dir}/enabled_plugins
RABBITMQ_MNESIA_BASE=${dir}/mnesia
RABBITMQ_LOG_BASE=${dir}/log
RABBITMQ_LOGS=${dir}/log/node.log
RABBITMQ_PID_FILE=${dir}/rabbitmq.pid
EOF
  echo "$ws_port" >"$dir/stomp_port"

  # The wrapper tests use to act on the node from the broker side (close connections, list queues).
  cat >"$dir/rabbitmqctl" <<EOF
#!/usr/bin/env bash
set -euo pipefail
cd "${dir}"
if [ "\$(id -un)" = "${user}" ]; then
  exec env \$(grep -v '^#' "${dir}/node.env" | tr '\n' ' ') "${RMQ_BIN}/rabbitmqctl" "\$@"
fi
exec runuser -u "${user}" -- env \$(grep -v '^#' "${dir}/node.env" | tr '\n' ' ') "${RMQ_BIN}/rabbitmqctl" "\$@"
EOF
  chmod 755 "$dir/rabbitmqctl"
  if [ "$user" != "$(id -un)" ]; then
    chown -R "$user:" "$dir"
  fi
  chmod 755 "$dir"
}

# Starts the node of a prepared run directory in the background (again after `halt_node`: its data
# is kept). With an owner process id, a watcher stops the node once that process has ended.
#   launch_node DIR [OWNER_PID]
launch_node() {
  local dir="$1" owner_pid="${2:-}" user node_name
  user="$(stat -c %U "$dir")"
  node_name="$(env_value "$dir/node.env" RABBITMQ_NODENAME)"
  say "starting node ${node_name} in ${dir} (Web-STOMP $(cat "$dir/stomp_port"))"
  # Every connection takes a file descriptor: the node may open as many as the system allows it (runuser
  # starts it with the login default of 1,024, which a fleet of 500 displays already fills).
  local raise_fd_limit='{ ulimit -n "$(ulimit -Hn)" 2>/dev/null || true; }'
  # setsid: the node has its own process group, so a Ctrl-C meant for a test run does not kill it
  # half-way, and `stop` can end exactly this group. It does not inherit the start lock (fd 9).
  if [ "$user" = "$(id -un)" ]; then
    setsid bash -c "cd '$dir' && set -a && . '$dir/node.env' && set +a && $raise_fd_limit && exec '$RMQ_BIN/rabbitmq-server'" \
      >>"$dir/log/startup.log" 2>&1 </dev/null 9>&- &
  else
    setsid runuser -u "$user" -- env $(grep -v '^#' "$dir/node.env" | tr '\n' ' ') \
      bash -c "cd '$dir' && $raise_fd_limit && exec '$RMQ_BIN/rabbitmq-server'" >>"$dir/log/startup.log" 2>&1 </dev/null 9>&- &
  fi
  echo "$!" >"$dir/server.pid"
  if [ -n "$owner_pid" ] && [ ! -f "$dir/owner" ]; then
    local owner_start
    owner_start="$(process_start_time "$owner_pid" || true)"
    echo "$owner_pid $owner_start" >"$dir/owner"
    setsid bash "$repo_root/scripts/broker.sh" _watch "$dir" "$owner_pid" "$owner_start" \
      >>"$dir/log/watch.log" 2>&1 </dev/null 9>&- &
    echo "$!" >"$dir/watcher.pid"
  fi
}

# Waits until the node of a run directory answers and listens on Web-STOMP; stops it and fails when
# it exits or does not answer in time.
await_node() {
  local dir="$1" pid ws_port
  pid="$(cat "$dir/server.pid")"
  ws_port="$(cat "$dir/stomp_port")"
  local deadline=$((SECONDS + start_timeout))
  until node_alive "$dir" && port_open "$ws_port"; do
    if ! process_alive "$pid"; then
      if grep -q eaddrinuse "$dir/log/startup.log" 2>/dev/null; then
        # A port picked free was taken by another program before the node listened on it.
        say "a port of the node was taken meanwhile"
        stop_dir "$dir"
        return 2
      fi
      tail -n 30 "$dir/log/startup.log" >&2 || true
      stop_dir "$dir"
      die "the node exited during start-up (log above)"
    fi
    if [ "$SECONDS" -ge "$deadline" ]; then
      tail -n 30 "$dir/log/startup.log" >&2 || true
      stop_dir "$dir"
      die "the node did not answer within ${start_timeout}s"
    fi
    sleep 0.5
  done
  "$dir/rabbitmqctl" -q await_startup >/dev/null
}

# The start time of a process (clock ticks since boot), so a recycled process id is not taken for it.
process_start_time() {
  local stat
  stat="$(cat "/proc/$1/stat" 2>/dev/null)" || return 1
  # The command name (field 2) may hold spaces; the fields after its closing parenthesis do not.
  stat="${stat##*) }"
  set -- $stat
  echo "${20}"
}

# Whether the process with this id is still the one that was recorded (same start time).
same_process_alive() {
  local pid="$1" start="$2"
  [ -n "$pid" ] && process_alive "$pid" || return 1
  [ -z "$start" ] || [ "$(process_start_time "$pid")" = "$start" ]
}

# The run directories these scripts recorded for the current user, one per line.
my_run_dirs() {
  local dir uid
  uid="$(id -u)"
  for dir in /tmp/kavolume-broker.*; do
    [ -d "$dir" ] && [ -f "$dir/started_by" ] || continue
    [ "$(cat "$dir/started_by" 2>/dev/null)" = "$uid" ] && echo "$dir"
  done
  return 0
}

# Stops the node of a run directory once the process it lives for has ended (or the directory is
# gone because someone stopped it). Runs in a session of its own, started by `start --until-exit`.
cmd_watch() {
  local dir="$1" pid="$2" start="$3"
  while [ -d "$dir" ] && same_process_alive "$pid" "$start"; do
    sleep 1
  done
  [ -d "$dir" ] || return 0
  say "process $pid ended: stopping the node of $dir"
  RMQ_BIN="$(find_rabbitmq_bin)"
  [ -n "$RMQ_BIN" ] || RMQ_BIN=/usr/lib/rabbitmq/bin
  local recorded_env
  recorded_env="$(cat "$dir/env_file" 2>/dev/null || true)"
  stop_dir "$dir"
  if [ -n "$recorded_env" ] && [ "$(env_value "$recorded_env" KAVOLUME_BROKER_DIR)" = "$dir" ]; then
    rm -f "$recorded_env" "$recorded_env.lock"
    # A test run's own directory for the env file goes too, once nothing else is in it.
    rmdir "$(dirname "$recorded_env")" 2>/dev/null || true
  fi
}

cmd_start() {
  local owner_pid=""
  while [ "$#" -gt 0 ]; do
    case "$1" in
      --until-exit)
        owner_pid="${2:-}"
        [[ "$owner_pid" =~ ^[0-9]+$ ]] && process_alive "$owner_pid" || die "--until-exit needs the id of a running process"
        shift 2
        ;;
      *) die "unknown option for start: $1" ;;
    esac
  done
  ensure_rabbitmq
  RMQ_BIN="$(find_rabbitmq_bin)"

  # One start at a time per env file: test files that ask for the broker at the same moment share
  # one node instead of each starting its own.
  mkdir -p "$(dirname "$env_file")"
  exec 9>"$env_file.lock"
  flock -w "$((start_timeout + 60))" 9 || die "another start for $env_file did not finish in time"

  local old_dir
  old_dir="$(env_value "$env_file" KAVOLUME_BROKER_DIR)"
  if [ -n "$old_dir" ] && node_alive "$old_dir"; then
    say "already running ($(env_value "$env_file" KAVOLUME_TEST_STOMP_URL)); env file: $env_file"
    echo "$env_file"
    return 0
  fi
  if [ -n "$old_dir" ]; then
    stop_dir "$old_dir" || true
  fi
  rm -f "$env_file"
  clean_stale_dirs

  local dir="" attempt amqp_port ws_port stomp_port dist_port epmd_port node_name
  # Interrupted before the node is ready: stop what was started so far.
  trap '[ -n "$dir" ] && stop_dir "$dir"; exit 130' INT TERM HUP
  for attempt in 1 2 3; do
    dir="$(new_run_dir)"
    read -r amqp_port ws_port stomp_port dist_port epmd_port <<<"$(free_ports_avoiding 5 \
      "${KAVOLUME_BROKER_AMQP_PORT:-}" "${KAVOLUME_BROKER_STOMP_PORT:-}")"
    [ -n "$epmd_port" ] || { rm -rf "$dir"; die "could not find free ports"; }
    if [ -n "${KAVOLUME_BROKER_AMQP_PORT:-}" ]; then amqp_port="$KAVOLUME_BROKER_AMQP_PORT"; fi
    if [ -n "${KAVOLUME_BROKER_STOMP_PORT:-}" ]; then ws_port="$KAVOLUME_BROKER_STOMP_PORT"; fi
    local fixed
    for fixed in "${KAVOLUME_BROKER_AMQP_PORT:-}" "${KAVOLUME_BROKER_STOMP_PORT:-}"; do
      if [ -n "$fixed" ] && port_open "$fixed"; then
        rm -rf "$dir"
        die "port $fixed is taken by another program; choose another or leave it unset for a free one"
      fi
    done
    node_name="kavolume-${ws_port}@localhost"
    prepare_node "$dir" "$node_name" "$amqp_port" "$ws_port" "$stomp_port" "$dist_port" "$epmd_port"
    launch_node "$dir" "$owner_pid"
    local code=0
    await_node "$dir" || code=$?
    [ "$code" = 0 ] && break
    [ "$attempt" = 3 ] && die "the node's ports were taken by other programs three times"
    say "trying again with other ports"
  done

  [ -n "$venue_password" ] || venue_password="$(random_password)"
  add_broker_users "$dir/rabbitmqctl"

  mkdir -p "$(dirname "$env_file")"
  local tmp_env="$env_file.tmp.$$"
  (
    umask 077
    cat >"$tmp_env" <<EOF
KAVOLUME_TEST_STOMP_URL=ws://127.0.0.1:${ws_port}/ws
KAVOLUME_TEST_STOMP_PORT=${ws_port}
KAVOLUME_TEST_AMQP_URL=amqp://${venue_user}:$(url_encode "$venue_password")@127.0.0.1:${amqp_port}
KAVOLUME_TEST_AMQP_PORT=${amqp_port}
KAVOLUME_TEST_BROKER_USER=${device_user}
KAVOLUME_TEST_BROKER_PASSWORD=${device_password}
KAVOLUME_VENUE_BROKER_USER=${venue_user}
KAVOLUME_VENUE_BROKER_PASSWORD=${venue_password}
KAVOLUME_BROKER_DIR=${dir}
KAVOLUME_BROKER_NODE=${node_name}
KAVOLUME_RABBITMQCTL=${dir}/rabbitmqctl
EOF
  )
  mv "$tmp_env" "$env_file"
  trap - INT TERM HUP
  say "ready: ws://127.0.0.1:${ws_port}/ws (display user ${device_user}, venue user ${venue_user} on AMQP ${amqp_port}); env file:"
  echo "$env_file"
}

cmd_stop() {
  if [ "${1:-}" = "--all-mine" ]; then
    cmd_stop_all_mine
    return
  fi
  [ "$#" = 0 ] || die "unknown option for stop: $1"
  local dir
  dir="$(env_value "$env_file" KAVOLUME_BROKER_DIR)"
  if [ -z "$dir" ]; then
    say "not running (no env file at $env_file)"
    return 0
  fi
  RMQ_BIN="$(find_rabbitmq_bin)"
  [ -n "$RMQ_BIN" ] || RMQ_BIN=/usr/lib/rabbitmq/bin
  local cluster each
  cluster="$(env_value "$env_file" KAVOLUME_CLUSTER_DIRS)"
  if [ -n "$cluster" ]; then
    # The load balancer first, then the nodes (each waits for its own shutdown; the shared epmd goes
    # with the last one).
    stop_dir "$(env_value "$env_file" KAVOLUME_LB_DIR)" || true
    for each in $cluster; do
      stop_dir "$each" || true
    done
    rm -f "$env_file"
    say "stopped the cluster ($cluster removed)"
    return 0
  fi
  stop_dir "$dir"
  rm -f "$env_file"
  say "stopped ($dir removed)"
}

# Every node of my_run_dirs, stopped, and the env files that point at them removed.
cmd_stop_all_mine() {
  RMQ_BIN="$(find_rabbitmq_bin)"
  [ -n "$RMQ_BIN" ] || RMQ_BIN=/usr/lib/rabbitmq/bin
  local dir recorded_env count=0
  for dir in $(my_run_dirs); do
    recorded_env="$(cat "$dir/env_file" 2>/dev/null || true)"
    say "stopping $(env_value "$dir/node.env" RABBITMQ_NODENAME) ($dir)"
    stop_dir "$dir" || true
    if [ -n "$recorded_env" ] && [ "$(env_value "$recorded_env" KAVOLUME_BROKER_DIR)" = "$dir" ]; then
      rm -f "$recorded_env"
    fi
    count=$((count + 1))
  done
  say "stopped ${count} node(s) started by user $(id -un)"
}

# One line per recorded node of this user: name, state, ports, env file, and what it lives for.
list_my_nodes() {
  local dir count=0 node pid state ports owner owner_pid owner_start
  for dir in $(my_run_dirs); do
    node="$(env_value "$dir/node.env" RABBITMQ_NODENAME)"
    pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
    if [ -n "$pid" ] && process_alive "$pid"; then state="running (pid $pid)"; else state="not running"; fi
    [ -f "$dir/halted" ] && state="stopped by node-down"
    ports="$(sed -n 's/^web_stomp.tcp.port = /Web-STOMP /p; s/^listeners.tcp.1 = 127.0.0.1:/AMQP /p' \
      "$dir/rabbitmq.conf" 2>/dev/null | tr '\n' ' ' || true)"
    if [ "$(cat "$dir/kind" 2>/dev/null)" = haproxy ]; then
      node="haproxy"
      ports="Web-STOMP $(cat "$dir/stomp_port" 2>/dev/null) "
    fi
    owner=""
    if [ -f "$dir/owner" ] && read -r owner_pid owner_start <"$dir/owner"; then
      if same_process_alive "$owner_pid" "$owner_start"; then
        owner=", until process $owner_pid ends"
      else
        owner=", its process $owner_pid has ended"
      fi
    fi
    printf '  %s  %s  %sin %s, env file %s%s\n' "${node:-?}" "$state" "$ports" "$dir" \
      "$(cat "$dir/env_file" 2>/dev/null || echo '?')" "$owner"
    count=$((count + 1))
  done
  [ "$count" -gt 0 ] || echo "  none"
}

cmd_status() {
  local dir code=3
  dir="$(env_value "$env_file" KAVOLUME_BROKER_DIR)"
  RMQ_BIN="$(find_rabbitmq_bin)"
  if [ -n "$dir" ] && [ -n "$RMQ_BIN" ] && node_alive "$dir"; then
    say "running; env file $env_file:"
    # Without the passwords (the venue's is also in its AMQP address).
    grep -v PASSWORD "$env_file" | sed -E 's#(amqp://[^:/@]+:)[^@]*@#\1********@#'
    code=0
  else
    say "not running (env file $env_file)"
  fi
  echo "nodes started by these scripts for user $(id -un):"
  list_my_nodes
  return "$code"
}

cmd_ctl() {
  local ctl
  ctl="$(env_value "$env_file" KAVOLUME_RABBITMQCTL)"
  [ -n "$ctl" ] && [ -x "$ctl" ] || die "broker not running: start it with bash scripts/broker.sh start"
  exec "$ctl" "$@"
}

# --- Cluster mode -------------------------------------------------------------------------------
# N clustered nodes on this machine, each with Web-STOMP, and Debian's HAProxy in front of their
# Web-STOMP and AMQP ports: displays and the venue keep one address each (the load balancer's).

ensure_haproxy() {
  command -v haproxy >/dev/null 2>&1 || [ -x /usr/sbin/haproxy ] && return 0
  if is_root && command -v apt-get >/dev/null; then
    say "installing haproxy with apt-get"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy >/dev/null
  else
    die "haproxy is not installed. Install it (as root: apt-get install -y haproxy) and run again."
  fi
}

haproxy_bin() { command -v haproxy 2>/dev/null || echo /usr/sbin/haproxy; }

# The queues a display declares (its control queue and its board queues) are mirrored to every node,
# so they and the messages they hold outlive the node they were declared on. The pattern matches only
# the display's own queue names; the headers the display subscribes with stay as they are.
DISPLAY_QUEUE_PATTERN='^(Kavolume_.+|.+_(ods_dine_in|ods_takeaway|booking|visitor))$'
DISPLAY_QUEUE_POLICY='{"ha-mode":"all","ha-sync-mode":"automatic","ha-promote-on-shutdown":"always","ha-promote-on-failure":"always"}'

# The run directories of the cluster of the env file: nodes first, then the load balancer.
cluster_dirs() { env_value "$env_file" KAVOLUME_CLUSTER_DIRS; }
cluster_member_dir() {
  local index="$1" dirs
  read -r -a dirs <<<"$(cluster_dirs)"
  [[ "$index" =~ ^[0-9]+$ ]] && [ "$index" -ge 1 ] && [ "$index" -le "${#dirs[@]}" ] ||
    die "no node $index in the cluster of $env_file (nodes 1 to ${#dirs[@]})"
  echo "${dirs[$((index - 1))]}"
}

# Starts HAProxy for the given backends in a run directory of its own.
#   launch_balancer DIR OWNER_PID WS_PORT AMQP_PORT "WS1 WS2 ..." "AMQP1 AMQP2 ..."
launch_balancer() {
  local dir="$1" owner_pid="$2" lb_ws="$3" lb_amqp="$4" ws_ports="$5" amqp_ports="$6" i port
  echo haproxy >"$dir/kind"
  echo "$lb_ws" >"$dir/stomp_port"
  # Every connection through it takes two file descriptors (the client's and the node's).
  local maxconn=$((($(ulimit -n) - 200) / 2))
  [ "$maxconn" -le 40000 ] || maxconn=40000
  {
    cat <<EOF
global
  maxconn ${maxconn}
  pidfile ${dir}/haproxy.pid

defaults
  mode tcp
  timeout connect 3s
  timeout client 1h
  timeout server 1h
  timeout tunnel 1h
  # A connection that cannot reach its node is tried on another one.
  option redispatch
  retries 2

frontend web_stomp
  bind 127.0.0.1:${lb_ws}
  default_backend web_stomp_nodes

frontend amqp
  bind 127.0.0.1:${lb_amqp}
  default_backend amqp_nodes

backend web_stomp_nodes
  balance leastconn
  # A node that stops answering is taken out within two seconds, and its open connections are closed
  # at once, so the displays on it reconnect (through here, to the others) without waiting for a
  # heart-beat to time out.
  default-server check inter 1s fall 2 rise 2 on-marked-down shutdown-sessions
EOF
    i=1
    for port in $ws_ports; do
      echo "  server node${i} 127.0.0.1:${port}"
      i=$((i + 1))
    done
    cat <<EOF

backend amqp_nodes
  balance leastconn
  default-server check inter 1s fall 2 rise 2 on-marked-down shutdown-sessions
EOF
    i=1
    for port in $amqp_ports; do
      echo "  server node${i} 127.0.0.1:${port}"
      i=$((i + 1))
    done
  } >"$dir/haproxy.cfg"
  "$(haproxy_bin)" -c -q -f "$dir/haproxy.cfg" || die "the load balancer's configuration is not valid ($dir/haproxy.cfg)"
  setsid "$(haproxy_bin)" -db -f "$dir/haproxy.cfg" >"$dir/haproxy.log" 2>&1 </dev/null 9>&- &
  echo "$!" >"$dir/server.pid"
  if [ -n "$owner_pid" ]; then
    local owner_start
    owner_start="$(process_start_time "$owner_pid" || true)"
    echo "$owner_pid $owner_start" >"$dir/owner"
    setsid bash "$repo_root/scripts/broker.sh" _watch "$dir" "$owner_pid" "$owner_start" \
      >>"$dir/watch.log" 2>&1 </dev/null 9>&- &
  fi
  local deadline=$((SECONDS + 20))
  until port_open "$lb_ws" && port_open "$lb_amqp"; do
    if ! process_alive "$(cat "$dir/server.pid")" || [ "$SECONDS" -ge "$deadline" ]; then
      cat "$dir/haproxy.log" >&2 || true
      return 1
    fi
    sleep 0.2
  done
}

# The EXIT trap of a cluster start: unless the cluster came up, stop what was started so far.
cluster_abort() {
  local code=$? dir
  [ "${cluster_ready:-0}" = 1 ] && return 0
  trap - EXIT INT TERM HUP
  if [ -n "${all_cluster_dirs:-}" ]; then
    say "the cluster did not come up: stopping what was started"
    for dir in $all_cluster_dirs; do stop_dir "$dir" || true; done
  fi
  rm -f "$env_file.tmp.$$"
  exit "$code"
}

cmd_cluster() {
  local count="${1:-3}" owner_pid=""
  shift || true
  while [ "$#" -gt 0 ]; do
    case "$1" in
      --until-exit)
        owner_pid="${2:-}"
        [[ "$owner_pid" =~ ^[0-9]+$ ]] && process_alive "$owner_pid" || die "--until-exit needs the id of a running process"
        shift 2
        ;;
      *) die "unknown option for cluster: $1" ;;
    esac
  done
  [[ "$count" =~ ^[2-9]$ ]] || die "a cluster has 2 to 9 nodes (got: $count)"
  ensure_rabbitmq
  ensure_haproxy
  RMQ_BIN="$(find_rabbitmq_bin)"

  mkdir -p "$(dirname "$env_file")"
  exec 9>"$env_file.lock"
  flock -w "$((start_timeout * 2))" 9 || die "another start for $env_file did not finish in time"
  local old_dir
  old_dir="$(env_value "$env_file" KAVOLUME_BROKER_DIR)"
  if [ -n "$old_dir" ] && [ -d "$old_dir" ]; then
    die "a broker already runs for $env_file: stop it first (bash scripts/broker.sh stop)"
  fi
  rm -f "$env_file"
  clean_stale_dirs

  # Ports: per node AMQP, Web-STOMP, raw STOMP and distribution; one epmd that all nodes share (they
  # find each other through it); the load balancer's Web-STOMP and AMQP.
  local ports
  read -r -a ports <<<"$(free_ports $((count * 4 + 3)))"
  local epmd_port="${ports[0]}" lb_ws="${ports[1]}" lb_amqp="${ports[2]}"
  local -a dirs=() names=() ws_ports=() amqp_ports=()
  local i base dir
  all_cluster_dirs=""
  cluster_ready=0
  # A start that fails (any `die` below) or is interrupted half-way stops everything it started so
  # far: no node, epmd, watcher or load balancer is left running and no port stays taken.
  trap 'cluster_abort' EXIT
  trap 'exit 130' INT TERM HUP
  for ((i = 1; i <= count; i++)); do
    base=$((3 + (i - 1) * 4))
    dir="$(new_run_dir)"
    all_cluster_dirs+=" $dir"
    dirs+=("$dir")
    names+=("kavolume-c${lb_ws}-${i}@localhost")
    amqp_ports+=("${ports[$base]}")
    ws_ports+=("${ports[$((base + 1))]}")
    prepare_node "$dir" "${names[-1]}" "${ports[$base]}" "${ports[$((base + 1))]}" \
      "${ports[$((base + 2))]}" "${ports[$((base + 3))]}" "$epmd_port"
    echo "$i" >"$dir/cluster_member"
  done
  for dir in "${dirs[@]}"; do launch_node "$dir" "$owner_pid"; done
  for dir in "${dirs[@]}"; do await_node "$dir" || die "node in $dir did not start"; done

  for ((i = 1; i < count; i++)); do
    say "joining ${names[$i]} to ${names[0]}"
    local step
    for step in stop_app reset "join_cluster ${names[0]}" start_app; do
      # shellcheck disable=SC2086 # the step is a command and its argument
      "${dirs[$i]}/rabbitmqctl" -q $step >>"${dirs[$i]}/log/cluster.log" 2>&1 ||
        die "could not join ${names[$i]} to the cluster ($step; see ${dirs[$i]}/log/cluster.log)"
    done
  done
  "${dirs[0]}/rabbitmqctl" -q await_startup >/dev/null

  local ctl="${dirs[0]}/rabbitmqctl"
  [ -n "$venue_password" ] || venue_password="$(random_password)"
  add_broker_users "$ctl"
  if [ "${KAVOLUME_CLUSTER_MIRRORING:-1}" != 0 ]; then
    "$ctl" -q set_policy -p / --apply-to queues --priority 0 kavolume-display-queues \
      "$DISPLAY_QUEUE_PATTERN" "$DISPLAY_QUEUE_POLICY" >/dev/null
  else
    say "KAVOLUME_CLUSTER_MIRRORING=0: display queues live on one node only"
  fi

  # The balancer's ports are picked now (the nodes took a while; ports picked at the start may have
  # been taken meanwhile), and again should one be taken before it binds.
  local lb_dir="" attempt
  for attempt in 1 2 3; do
    read -r lb_ws lb_amqp <<<"$(free_ports 2)"
    lb_dir="$(new_run_dir)"
    all_cluster_dirs+=" $lb_dir"
    launch_balancer "$lb_dir" "$owner_pid" "$lb_ws" "$lb_amqp" "${ws_ports[*]}" "${amqp_ports[*]}" && break
    stop_dir "$lb_dir"
    if [ "$attempt" = 3 ]; then die "the load balancer did not start (log above)"; fi
  done

  local tmp_env="$env_file.tmp.$$"
  (
    umask 077
    cat >"$tmp_env" <<EOF
KAVOLUME_TEST_STOMP_URL=ws://127.0.0.1:${lb_ws}/ws
KAVOLUME_TEST_STOMP_PORT=${lb_ws}
KAVOLUME_TEST_AMQP_URL=amqp://${venue_user}:$(url_encode "$venue_password")@127.0.0.1:${lb_amqp}
KAVOLUME_TEST_AMQP_PORT=${lb_amqp}
KAVOLUME_TEST_BROKER_USER=${device_user}
KAVOLUME_TEST_BROKER_PASSWORD=${device_password}
KAVOLUME_VENUE_BROKER_USER=${venue_user}
KAVOLUME_VENUE_BROKER_PASSWORD=${venue_password}
KAVOLUME_BROKER_DIR=${dirs[0]}
KAVOLUME_BROKER_NODE=${names[0]}
KAVOLUME_RABBITMQCTL=${dirs[0]}/rabbitmqctl
KAVOLUME_CLUSTER_DIRS=${dirs[*]}
KAVOLUME_CLUSTER_NODES=${names[*]}
KAVOLUME_CLUSTER_STOMP_PORTS=${ws_ports[*]}
KAVOLUME_CLUSTER_AMQP_PORTS=${amqp_ports[*]}
KAVOLUME_LB_DIR=${lb_dir}
EOF
  )
  mv "$tmp_env" "$env_file"
  cluster_ready=1
  trap - EXIT INT TERM HUP
  say "cluster of ${count} ready behind HAProxy: ws://127.0.0.1:${lb_ws}/ws, AMQP 127.0.0.1:${lb_amqp}; env file:"
  echo "$env_file"
}

# Stops one node of the cluster (its data stays, so `node-up` brings it back into the cluster).
#   node-down K [--kill]   --kill: end it at once, as a crash or a power cut would
cmd_node_down() {
  local dir
  dir="$(cluster_member_dir "${1:-}")"
  RMQ_BIN="$(find_rabbitmq_bin)"
  : >"$dir/halted"
  local pid
  pid="$(cat "$dir/server.pid" 2>/dev/null || true)"
  if [ "${2:-}" = --kill ]; then
    [ -n "$pid" ] && kill -KILL -- "-$pid" 2>/dev/null || true
  else
    "$dir/rabbitmqctl" -q stop >/dev/null 2>&1 || true
  fi
  for _ in $(seq 1 100); do
    [ -n "$pid" ] && process_alive "$pid" || break
    sleep 0.1
  done
  say "node $1 ($(env_value "$dir/node.env" RABBITMQ_NODENAME)) is down"
}

cmd_node_up() {
  local dir
  dir="$(cluster_member_dir "${1:-}")"
  RMQ_BIN="$(find_rabbitmq_bin)"
  launch_node "$dir"
  await_node "$dir" || die "node $1 did not come back"
  rm -f "$dir/halted"
  say "node $1 ($(env_value "$dir/node.env" RABBITMQ_NODENAME)) is up"
}

case "${1:-}" in
  start)
    shift
    cmd_start "$@"
    ;;
  stop)
    shift
    cmd_stop "$@"
    ;;
  status) cmd_status ;;
  cluster)
    shift
    cmd_cluster "$@"
    ;;
  node-down)
    shift
    cmd_node_down "$@"
    ;;
  node-up)
    shift
    cmd_node_up "$@"
    ;;
  _watch)
    shift
    cmd_watch "$@"
    ;;
  ctl)
    shift
    cmd_ctl "$@"
    ;;
  display-rights) cmd_display_rights ;;
  *)
    echo "usage: bash scripts/broker.sh start [--until-exit PID] | cluster N [--until-exit PID] | node-down K [--kill] | node-up K | stop [--all-mine] | status | ctl ARGS... | display-rights" >&2
    exit 2
    ;;
esac
