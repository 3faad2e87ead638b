#!/usr/bin/env bash
# Installs what the start and test commands need and is missing: Debian's rabbitmq-server, haproxy and
# chromium (with apt-get, when run as root; for the tests also cage), and the npm packages (npm ci,
# when node_modules is missing or older than package-lock.json). Sourced by scripts/start.sh and
# scripts/test.sh; can also run on its own: `bash scripts/install_deps.sh [for-tests]`. Sourcing it
# changes no shell option.

install_deps_repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

install_deps_say() { printf 'install: %s\n' "$*" >&2; }

# Debian package names for the programs we need. With "for-tests": also what the tests want but can do
# without (installed when this runs as root, else left out).
install_system_packages() {
  local missing=() optional=()
  if [ ! -x /usr/lib/rabbitmq/bin/rabbitmq-server ] && ! command -v rabbitmq-server >/dev/null 2>&1; then
    missing+=(rabbitmq-server)
  fi
  # The load balancer of the broker cluster (scripts/broker.sh cluster).
  if ! command -v haproxy >/dev/null 2>&1 && [ ! -x /usr/sbin/haproxy ]; then
    missing+=(haproxy)
  fi
  if [ -z "${KAVOLUME_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
    ! command -v chromium-browser >/dev/null 2>&1; then
    missing+=(chromium)
  fi
  # The kiosk test checks the screen's systemd unit (scripts/kiosk.sh) with systemd-analyze, which
  # looks for the compositor the unit starts; without cage that check is skipped.
  if [ "${1:-}" = for-tests ] && ! command -v cage >/dev/null 2>&1 && [ ! -x /usr/bin/cage ]; then
    optional+=(cage)
  fi
  [ "${#missing[@]}" -gt 0 ] || [ "${#optional[@]}" -gt 0 ] || return 0
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    [ "${#missing[@]}" -gt 0 ] || return 0
    install_deps_say "missing: ${missing[*]}. Install them (as root: apt-get install -y ${missing[*]}) and run again."
    return 1
  fi
  local updated=0
  if [ "${#missing[@]}" -gt 0 ]; then
    install_deps_say "installing ${missing[*]} with apt-get"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    updated=1
  fi
  if [ "${#optional[@]}" -gt 0 ]; then
    install_deps_say "installing ${optional[*]} with apt-get (for the tests)"
    if ! { [ "$updated" = 1 ] || DEBIAN_FRONTEND=noninteractive apt-get update -qq; } ||
      ! DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${optional[@]}" >/dev/null; then
      install_deps_say "could not install ${optional[*]}: the tests that want it are skipped"
    fi
  fi
}

# Whether every package of the lock file is installed at the version the lock file names, as
# recorded in npm's own record of the installed tree (node_modules/.package-lock.json).
lock_matches_installed() {
  node -e '
    const fs = require("node:fs");
    const wanted = JSON.parse(fs.readFileSync(process.argv[1], "utf8")).packages ?? {};
    const installed = JSON.parse(fs.readFileSync(process.argv[2], "utf8")).packages ?? {};
    for (const [path, entry] of Object.entries(wanted)) {
      if (path === "" || !path.startsWith("node_modules/")) continue;
      const have = installed[path];
      if (have === undefined) {
        if (entry.optional || entry.peer) continue; // optional ones for other platforms
        process.exit(1);
      }
      if (have.version !== entry.version) process.exit(1);
    }
  ' "$1" "$2"
}

install_node_modules() {
  command -v node >/dev/null 2>&1 && command -v npm >/dev/null 2>&1 || {
    install_deps_say "node and npm are missing: install Node.js 20 or later and run again."
    return 1
  }
  local modules="$install_deps_repo_root/node_modules"
  local marker="$modules/.package-lock.json"
  if [ -L "$modules" ]; then
    # npm ci would empty the directory the link points to, which belongs to another tree.
    install_deps_say "node_modules is a symbolic link: leaving it as it is"
    return 0
  fi
  if [ ! -f "$marker" ]; then
    install_deps_say "installing npm packages (npm ci)"
    (cd "$install_deps_repo_root" && npm ci --no-audit --no-fund --loglevel=error)
  elif [ "$install_deps_repo_root/package-lock.json" -nt "$marker" ] &&
    ! lock_matches_installed "$install_deps_repo_root/package-lock.json" "$marker"; then
    # A newer lock file alone (a checkout touches it) is no reason to reinstall; installed
    # packages whose versions differ from it are.
    install_deps_say "package-lock.json changed: reinstalling npm packages (npm ci)"
    (cd "$install_deps_repo_root" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

# install_deps [for-tests]
install_deps() {
  install_system_packages "${1:-}"
  install_node_modules
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  install_deps "${1:-}"
fi
