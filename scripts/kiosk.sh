#!/usr/bin/env bash
# The screen of a television box, from power-on: `bash scripts/kiosk.sh install URL`.
#
#   kiosk.sh install URL [--scale FACTOR]   sets this Debian or Raspberry Pi OS box up as a Kavolume
#                                           screen showing URL (the display app's address)
#   kiosk.sh uninstall [--purge]            takes the screen service off again (--purge: its profile
#                                           and its user too)
#   kiosk.sh status                         whether the screen runs, since when, its restarts today,
#                                           the address it shows and the size of its profile
#   kiosk.sh command                        the Chromium command line the screen runs
#
# Every command also takes --root DIR: every file it reads or writes is then under DIR instead of /,
# and it installs no package and calls no systemctl (how the tests run it).
#
# What `install` does (as root; a second run with the same arguments changes nothing):
#   - installs what is missing from Debian's archive: cage (the Wayland kiosk compositor) and the
#     xwayland it needs to start, chromium, libpam-systemd;
#   - creates the system user "kavolume-screen" (no login, no password) whose home,
#     /var/lib/kavolume-kiosk, holds the browser's persistent profile (the app's service worker,
#     IndexedDB and pairing live there) and the log of the browser's restarts;
#   - writes /etc/kavolume-kiosk/kiosk.conf (the address), a copy of this script and an invisible
#     pointer theme in /usr/local/lib/kavolume-kiosk/, the PAM service /etc/pam.d/kavolume-kiosk and
#     the systemd service kavolume-kiosk.service, enables it for boot and (re)starts it.
#
# The service runs cage on tty1 as that user, and in it `kiosk.sh session`: Chromium in kiosk mode on
# the address, watched through its DevTools pipe (no port is opened). The session starts Chromium
# again whenever it exits (after 2 s, doubling up to 60 s while it keeps failing; a line in the journal
# for each restart), stops and restarts it when the page's renderer crashed or the page has not
# answered for 90 s (a hung renderer), and loads the address again when Chromium shows its own error
# page (the app's server was not reachable). The app's own watchdog stays what reloads the page.
set -euo pipefail
export LC_ALL=C

readonly NAME=kavolume-kiosk
readonly SCREEN_USER=kavolume-screen
readonly UNIT_NAME="$NAME.service"
readonly TTY=tty1
# Paths on the box; under --root DIR each is DIR followed by the path.
readonly CONF_DIR=/etc/$NAME
readonly CONF_FILE=$CONF_DIR/kiosk.conf
readonly UNIT_FILE=/etc/systemd/system/$UNIT_NAME
readonly WANTS_LINK=/etc/systemd/system/multi-user.target.wants/$UNIT_NAME
readonly PAM_FILE=/etc/pam.d/$NAME
readonly LIB_DIR=/usr/local/lib/$NAME
readonly INSTALLED_SCRIPT=$LIB_DIR/kiosk.sh
readonly ICONS_DIR=$LIB_DIR/icons
readonly HOME_DIR=/var/lib/$NAME
readonly PROFILE_DIR=$HOME_DIR/chromium
readonly RESTART_LOG=$HOME_DIR/restarts.log
readonly RUN_DIR=/run/$NAME
# cage: no client-side decorations; switching to another console stays possible (support).
readonly CAGE_OPTIONS="-d -s"

# The session's timing; the environment may shorten it (tests): whole seconds from 1, else the default.
seconds_setting() {
  local value="${!1:-}"
  if [[ $value =~ ^[1-9][0-9]{0,5}$ ]]; then printf '%s' "$value"; else printf '%s' "$2"; fi
}
CHECK_SECONDS="$(seconds_setting KAVOLUME_KIOSK_CHECK_SECONDS 15)"
ANSWER_SECONDS="$(seconds_setting KAVOLUME_KIOSK_ANSWER_SECONDS 10)"
HANG_SECONDS="$(seconds_setting KAVOLUME_KIOSK_HANG_SECONDS 90)"
ERROR_PAGE_RETRY_SECONDS="$(seconds_setting KAVOLUME_KIOSK_ERROR_PAGE_RETRY_SECONDS 30)"
readonly CHECK_SECONDS ANSWER_SECONDS HANG_SECONDS ERROR_PAGE_RETRY_SECONDS
readonly BACKOFF_FIRST_SECONDS=2
readonly BACKOFF_MAX_SECONDS=60
# A browser that ran this long before it exited starts the backoff from the beginning again.
readonly BACKOFF_RESET_AFTER_SECONDS=600
readonly RESTART_LOG_KEEP_LINES=1000

readonly USAGE='usage: kiosk.sh install URL [--scale FACTOR] | uninstall [--purge] | status | command  (each also takes --root DIR)'

root=""

say() { printf 'kiosk: %s\n' "$*" >&2; }
die() {
  say "$*"
  exit 1
}
# Bad input: one line, the reason and the usage, exit code 2.
refuse() {
  printf 'kiosk.sh: %s; %s\n' "$1" "$USAGE" >&2
  exit 2
}

# --- input ---------------------------------------------------------------------------------------

# An http(s) address with a host, made of URL characters only (no space, quote or backslash, so it
# can stand in the configuration file and in a DevTools message as it is), and without a user or
# password (the address is shown by `status` and written to the journal).
check_url() {
  local url="$1" chars='^[]A-Za-z0-9._~%!$&'"'"'()*+,;=:@/?#[-]+$'
  [[ $url =~ ^[hH][tT][tT][pP][sS]?://([^/?#]*)([/?#].*)?$ ]] || refuse "not an http(s) address: $(printable "$url")"
  local authority="${BASH_REMATCH[1]}" host port=""
  local bracketed='^(\[[0-9A-Fa-f:.]+\])(:(.*))?$' plain='^([^]:[]*)(:(.*))?$'
  [[ $url =~ $chars ]] || refuse "the address has characters an address cannot have: $(printable "$url")"
  [[ $authority != *@* ]] || refuse "an address with a user or password is not taken (status and the journal show the address)"
  if [[ $authority =~ $bracketed ]]; then
    host="${BASH_REMATCH[1]}"
    port="${BASH_REMATCH[3]}"
    [ -n "${BASH_REMATCH[2]}" ] || port="-"
  elif [[ $authority =~ $plain ]]; then
    host="${BASH_REMATCH[1]}"
    port="${BASH_REMATCH[3]}"
    [ -n "${BASH_REMATCH[2]}" ] || port="-"
  else
    refuse "not a host: $(printable "$authority")"
  fi
  [ -n "$host" ] || refuse "the address has no host: $(printable "$url")"
  if [ "$port" != "-" ]; then
    if ! [[ $port =~ ^[0-9]{1,5}$ ]] || ((10#$port < 1 || 10#$port > 65535)); then
      refuse "not a port: $(printable "$port")"
    fi
  fi
}

# A device-scale factor between 0.25 and 4.
check_scale() {
  if ! [[ $1 =~ ^[0-9]+(\.[0-9]+)?$ ]] || ! awk -v f="$1" 'BEGIN { exit !(f >= 0.25 && f <= 4) }'; then
    refuse "not a scale factor between 0.25 and 4: $(printable "$1")"
  fi
}

# A value as it can be shown on one line (control characters as "?"), cut to 200 characters.
printable() {
  local text="${1//[[:cntrl:]]/?}"
  printf '%s' "${text:0:200}"
}

# --- files ---------------------------------------------------------------------------------------

changed=0

# The directory a file goes in, made when missing (an existing one is left as it is).
parent_dir() {
  local dir
  dir="$(dirname "$1")"
  [ -d "$dir" ] || mkdir -p "$dir"
}

# put_file PATH MODE < content: writes the file when its content or mode differ (root-owned, replaced
# at once); a file that is right is not touched, nor its directory.
put_file() {
  local path="$root$1" mode="$2" tmp
  tmp="$(mktemp)"
  cat >"$tmp"
  chmod "$mode" "$tmp"
  if [ -f "$path" ] && [ ! -L "$path" ] && cmp -s "$tmp" "$path" &&
    [ "$(stat -c '%a %u %g' "$path")" = "$(stat -c '%a %u %g' "$tmp")" ]; then
    rm -f "$tmp"
    return 0
  fi
  parent_dir "$path"
  cp -p "$tmp" "$path.kiosk-new"
  rm -f "$tmp"
  mv -f "$path.kiosk-new" "$path"
  changed=1
  say "wrote $1"
}

# put_dir PATH MODE [UID GID]: makes the directory, or gives it that mode and owner.
put_dir() {
  local path="$root$1" mode owner="${3:-0}:${4:-0}"
  mode="$(printf '%o' "$((8#$2))")"
  if [ ! -d "$path" ]; then
    mkdir -p "$path"
    changed=1
    say "made $1"
  fi
  if [ "$(stat -c '%a %u:%g' "$path")" != "$mode $owner" ]; then
    chmod "$mode" "$path"
    chown "$owner" "$path"
    changed=1
  fi
}

# put_link PATH TARGET [quiet]: a symbolic link to TARGET (a path on the box).
put_link() {
  local path="$root$1" target="$2"
  if [ -L "$path" ] && [ "$(readlink "$path")" = "$target" ]; then return 0; fi
  parent_dir "$path"
  rm -f "$path"
  ln -s "$target" "$path"
  changed=1
  [ -n "${3:-}" ] || say "linked $1 -> $target"
}

remove() {
  local path="$root$1"
  if [ -e "$path" ] || [ -L "$path" ]; then
    rm -rf "$path"
    say "removed $1"
  fi
}

# --- the configuration ---------------------------------------------------------------------------

conf_url=""
conf_scale=""
conf_chromium=""
conf_cage=""

# Reads kiosk.conf (KEY=VALUE lines; it is read, never run as shell code).
read_conf() {
  local file="$root$CONF_FILE" line value
  [ -f "$file" ] || die "no screen is set up here ($CONF_FILE is missing): run kiosk.sh install URL first"
  while IFS= read -r line; do
    value="${line#*=}"
    case "${line%%=*}" in
      URL) conf_url="$value" ;;
      SCALE) conf_scale="$value" ;;
      CHROMIUM) conf_chromium="$value" ;;
      CAGE) conf_cage="$value" ;;
    esac
  done <"$file"
  [ -n "$conf_url" ] || die "$CONF_FILE names no URL: run kiosk.sh install URL again"
  [ -n "$conf_chromium" ] || conf_chromium=/usr/bin/chromium
}

# The Chromium command line of the screen, into the array `chromium_command`. $1 is "screen" (under
# cage, on the box's display) or "headless" (the same browser without a display: tests, a trial).
# The one place the flags are made: the service, `command` and the tests all come here.
chromium_command=()
build_chromium_command() {
  chromium_command=(
    "$conf_chromium"
    --kiosk
    --no-first-run
    --no-default-browser-check
    --noerrdialogs
    # No "restore pages?" after a crash (the session also marks the profile as closed cleanly).
    --hide-crash-restore-bubble
    # No "page unresponsive" dialog waiting for a person: the session restarts a hung browser.
    --disable-hang-monitor
    --disable-features=Translate
    --autoplay-policy=no-user-gesture-required
    # No desktop keyring to ask for (a prompt would cover the board).
    --password-store=basic
    --disable-pinch
    --overscroll-history-navigation=0
    # The persistent profile: the service worker, IndexedDB and the pairing live here.
    "--user-data-dir=$root$PROFILE_DIR"
    # How the session watches the page: DevTools over the pipe of its own, no port opened.
    --remote-debugging-pipe
  )
  # Only where the app's television scale rule cannot apply (install --scale).
  [ -z "$conf_scale" ] || chromium_command+=("--force-device-scale-factor=$conf_scale")
  case "$1" in
    screen) chromium_command+=(--ozone-platform=wayland) ;;
    # A display of its own the size of a 1080p television, which the kiosk window fills.
    headless) chromium_command+=(--headless "--screen-info={1920x1080}") ;;
  esac
  chromium_command+=("$conf_url")
}

# --- install -------------------------------------------------------------------------------------

# Debian's package of a program, when the program is missing.
missing_packages() {
  command -v cage >/dev/null 2>&1 || printf '%s\n' cage
  # Debian's cage does not start without Xwayland, and no package of it says so.
  [ -x /usr/bin/Xwayland ] || printf '%s\n' xwayland
  if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    # Raspberry Pi OS has had its own build under the older name.
    if apt-cache show chromium >/dev/null 2>&1; then printf '%s\n' chromium; else printf '%s\n' chromium-browser; fi
  fi
  dpkg-query -W -f='${Status}' libpam-systemd 2>/dev/null | grep -q 'install ok installed' ||
    printf '%s\n' libpam-systemd
}

install_packages() {
  local missing
  mapfile -t missing < <(missing_packages)
  [ "${#missing[@]}" -gt 0 ] || return 0
  say "installing ${missing[*]} with apt-get"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  changed=1
}

program_path() {
  local name
  for name in "$@"; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  printf '/usr/bin/%s\n' "$1"
}

# The uid and gid of the screen's user in the box's passwd file.
screen_uid=""
screen_gid=""
find_screen_user() {
  local line
  line="$(awk -F: -v user="$SCREEN_USER" '$1 == user { print $3 ":" $4 }' "$root/etc/passwd" 2>/dev/null)"
  screen_uid="${line%%:*}"
  screen_gid="${line##*:}"
  [ -n "$line" ]
}

ensure_screen_user() {
  find_screen_user && return 0
  local groups=() group
  # The graphics devices: logind hands them to the session, the groups are for boxes where it does not.
  for group in video render; do
    grep -q "^$group:" "$root/etc/group" 2>/dev/null && groups+=("$group")
  done
  local options=(--system --user-group --home-dir "$HOME_DIR" --no-create-home
    --shell /usr/sbin/nologin --comment "Kavolume screen")
  [ -z "$root" ] || options+=(--prefix "$root")
  if [ "${#groups[@]}" -gt 0 ]; then
    options+=(--groups "$(IFS=,; printf '%s' "${groups[*]}")")
  fi
  useradd "${options[@]}" "$SCREEN_USER"
  find_screen_user || die "could not create the user $SCREEN_USER"
  changed=1
  say "created the system user $SCREEN_USER"
}

write_unit() {
  put_file "$UNIT_FILE" 0644 <<EOF
# Written by kiosk.sh install (Kavolume): the screen, from power-on. Run it again to change this.
[Unit]
Description=Kavolume screen: Chromium in kiosk mode under cage on $TTY
Documentation=file://$INSTALLED_SCRIPT
After=systemd-user-sessions.service plymouth-quit-wait.service getty@$TTY.service
After=dbus.socket systemd-logind.service network-online.target
Wants=dbus.socket systemd-logind.service network-online.target
Conflicts=getty@$TTY.service
ConditionPathExists=/dev/$TTY
# A screen never gives up: it is started again however often it stops.
StartLimitIntervalSec=0

[Service]
Type=simple
User=$SCREEN_USER
WorkingDirectory=~
PAMName=$NAME
TTYPath=/dev/$TTY
TTYReset=yes
TTYVHangup=yes
TTYVTDisallocate=yes
StandardInput=tty-fail
StandardOutput=journal
StandardError=journal
SyslogIdentifier=$NAME
UtmpIdentifier=$TTY
UtmpMode=user
RuntimeDirectory=$NAME
Environment=XDG_SESSION_TYPE=wayland
# A box with no keyboard or mouse is the usual case.
Environment=WLR_LIBINPUT_NO_DEVICES=1
# The pointer theme of the screen has only invisible pointers.
Environment=XCURSOR_PATH=$ICONS_DIR XCURSOR_THEME=default
# The console of the screen never blanks and never powers the display down.
ExecStartPre=-/bin/sh -c 'exec setterm --term linux --blank 0 --powerdown 0 --powersave off >&0'
ExecStart=$conf_cage $CAGE_OPTIONS -- $INSTALLED_SCRIPT session
Restart=always
RestartSec=5
TimeoutStopSec=20

[Install]
WantedBy=multi-user.target
EOF
}

write_pam() {
  # The session of the screen's user: its runtime directory and a seat from logind, no password.
  put_file "$PAM_FILE" 0644 <<'EOF'
# Written by kiosk.sh install (Kavolume): the login of the screen's service.
account   required  pam_unix.so
session   required  pam_unix.so
session   required  pam_systemd.so
EOF
}

write_conf() {
  put_dir "$CONF_DIR" 0755
  put_file "$CONF_FILE" 0644 <<EOF
# Written by kiosk.sh install; run it again to change this (kiosk.sh install URL [--scale FACTOR]).
URL=$conf_url
SCALE=$conf_scale
CHROMIUM=$conf_chromium
CAGE=$conf_cage
EOF
}

# An Xcursor file with one transparent 1x1 image: magic, header size, version, one table entry
# (image, nominal size 24, at byte 28), then the image chunk (its header, 1x1, hotspot 0,0, no delay)
# and one ARGB pixel of 0.
invisible_cursor() {
  printf 'Xcur\x10\x00\x00\x00\x00\x00\x01\x00\x01\x00\x00\x00'
  printf '\x02\x00\xfd\xff\x18\x00\x00\x00\x1c\x00\x00\x00'
  printf '\x24\x00\x00\x00\x02\x00\xfd\xff\x18\x00\x00\x00\x01\x00\x00\x00'
  printf '\x01\x00\x00\x00\x01\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00\x00'
  printf '\x00\x00\x00\x00'
}

readonly CURSOR_NAMES=(
  left_ptr arrow top_left_arrow pointer hand hand1 hand2 pointing_hand text xterm ibeam
  vertical-text wait watch progress left_ptr_watch half-busy crosshair cross tcross move fleur
  grab grabbing openhand closedhand not-allowed no-drop crossed_circle forbidden help
  question_arrow whats_this context-menu copy alias cell all-scroll col-resize row-resize
  sb_h_double_arrow sb_v_double_arrow e-resize w-resize n-resize s-resize ne-resize nw-resize
  se-resize sw-resize ew-resize ns-resize nesw-resize nwse-resize right_side left_side top_side
  bottom_side top_right_corner top_left_corner bottom_right_corner bottom_left_corner zoom-in
  zoom-out size_all size_hor size_ver size_bdiag size_fdiag split_h split_v dnd-none dnd-move
  dnd-copy dnd-link
)

write_cursor_theme() {
  local theme="$ICONS_DIR/default" name
  put_dir "$ICONS_DIR" 0755
  put_dir "$theme" 0755
  put_dir "$theme/cursors" 0755
  put_file "$theme/index.theme" 0644 <<'EOF'
[Icon Theme]
Name=default
Comment=The Kavolume screen: every pointer is invisible
EOF
  invisible_cursor | put_file "$theme/cursors/default" 0644
  for name in "${CURSOR_NAMES[@]}"; do
    put_link "$theme/cursors/$name" default quiet
  done
}

cmd_install() {
  local url="" scale=""
  while [ $# -gt 0 ]; do
    case "$1" in
      --scale)
        [ $# -ge 2 ] || refuse "--scale needs a factor"
        scale="$2"
        shift 2
        ;;
      --scale=*)
        scale="${1#--scale=}"
        shift
        ;;
      -*) refuse "unknown option: $(printable "$1")" ;;
      *)
        [ -z "$url" ] || refuse "one address only: $(printable "$1")"
        url="$1"
        shift
        ;;
    esac
  done
  [ -n "$url" ] || refuse "install needs the app's address"
  check_url "$url"
  [ -z "$scale" ] || check_scale "$scale"
  [ "$(id -u)" = 0 ] || die "run it as root (sudo bash scripts/kiosk.sh install URL)"
  if [ -z "$root" ]; then
    [ -d /run/systemd/system ] || die "this box does not run systemd, which the screen service needs"
    install_packages
  fi

  conf_url="$url"
  conf_scale="$scale"
  conf_chromium="$(program_path chromium chromium-browser)"
  conf_cage="$(program_path cage)"
  ensure_screen_user
  put_dir "$HOME_DIR" 0750 "$screen_uid" "$screen_gid"
  put_dir "$PROFILE_DIR" 0700 "$screen_uid" "$screen_gid"
  put_dir "$LIB_DIR" 0755
  put_file "$INSTALLED_SCRIPT" 0755 <"${BASH_SOURCE[0]}"
  write_cursor_theme
  write_conf
  write_pam
  write_unit
  put_link "$WANTS_LINK" "$UNIT_FILE"

  if [ "$changed" = 0 ]; then
    say "nothing to change: the screen shows $conf_url"
    return 0
  fi
  if [ -z "$root" ]; then
    systemctl daemon-reload
    if systemctl is-enabled --quiet display-manager.service 2>/dev/null; then
      say "warning: a desktop (display-manager.service) starts at boot too; disable it for a screen that shows only the board"
    fi
    systemctl restart "$UNIT_NAME"
    say "the screen service runs; see: bash scripts/kiosk.sh status"
  fi
  say "the screen shows $conf_url"
}

# --- uninstall -----------------------------------------------------------------------------------

cmd_uninstall() {
  local purge=0
  while [ $# -gt 0 ]; do
    case "$1" in
      --purge) purge=1 ;;
      *) refuse "unknown argument: $(printable "$1")" ;;
    esac
    shift
  done
  [ "$(id -u)" = 0 ] || die "run it as root (sudo bash scripts/kiosk.sh uninstall)"
  if [ -z "$root" ] && [ -d /run/systemd/system ]; then
    systemctl disable --now "$UNIT_NAME" 2>/dev/null || true
  fi
  remove "$WANTS_LINK"
  remove "$UNIT_FILE"
  remove "$PAM_FILE"
  remove "$CONF_DIR"
  remove "$LIB_DIR"
  [ -n "$root" ] || ! [ -d /run/systemd/system ] || systemctl daemon-reload
  if [ "$purge" = 1 ]; then
    remove "$HOME_DIR"
    if find_screen_user; then
      local prefix=()
      [ -z "$root" ] || prefix=(--prefix "$root")
      userdel "${prefix[@]}" "$SCREEN_USER"
      # Its own group too (userdel leaves it where login.defs does not say USERGROUPS_ENAB yes).
      if grep -q "^$SCREEN_USER:" "$root/etc/group" 2>/dev/null; then
        groupdel "${prefix[@]}" "$SCREEN_USER"
      fi
      say "removed the user $SCREEN_USER"
    fi
  elif [ -d "$root$PROFILE_DIR" ]; then
    say "kept the browser profile (the pairing) in $PROFILE_DIR and the user $SCREEN_USER; uninstall --purge removes them"
  fi
}

# --- status --------------------------------------------------------------------------------------

# "HH:MM:SS" of a time today, "YYYY-MM-DD HH:MM:SS" of another day.
when() {
  if [ "$(date -d "@$1" +%F)" = "$(date +%F)" ]; then date -d "@$1" +%T; else date -d "@$1" '+%F %T'; fi
}

# Reads KEY=VALUE lines of a state file into state_* variables.
read_state() {
  local line value
  [ -f "$1" ] || return 1
  while IFS= read -r line; do
    value="${line#*=}"
    case "${line%%=*}" in
      pid) state_pid="$value" ;;
      since) state_since="$value" ;;
      url) state_url="$value" ;;
      answered) state_answered="$value" ;;
    esac
  done <"$1"
}

cmd_status() {
  [ $# -eq 0 ] || refuse "unknown argument: $(printable "$1")"
  [ "$(id -u)" = 0 ] || die "run it as root (sudo bash scripts/kiosk.sh status): the profile and the restart log are the screen user's"
  read_conf
  local service="not asked (--root)"
  if [ -z "$root" ]; then
    if command -v systemctl >/dev/null 2>&1 && [ -d /run/systemd/system ]; then
      local active since restarts
      active="$(systemctl show -p ActiveState --value "$UNIT_NAME")"
      since="$(systemctl show -p ActiveEnterTimestamp --value "$UNIT_NAME")"
      restarts="$(systemctl show -p NRestarts --value "$UNIT_NAME")"
      if [ "$active" = active ]; then
        service="running since $since (restarted by systemd $restarts times since it was started)"
      else
        service="not running ($active)"
      fi
    else
      service="no systemd here"
    fi
  fi
  printf 'service:         %s %s\n' "$UNIT_NAME" "$service"

  local state_pid="" state_since="" state_url="" state_answered=""
  if read_state "$root$RUN_DIR/chromium" && [ -n "$state_pid" ] && kill -0 "$state_pid" 2>/dev/null; then
    printf 'chromium:        running since %s (pid %s)\n' "$(when "$state_since")" "$state_pid"
  else
    printf 'chromium:        not running\n'
  fi
  local today count=0 last=""
  today="$(date +%F)"
  if [ -f "$root$RESTART_LOG" ]; then
    count="$(grep -c "^$today" "$root$RESTART_LOG" || true)"
    last="$(grep "^$today" "$root$RESTART_LOG" | tail -n 1 | cut -f2-)"
  fi
  printf 'restarts today:  %s%s\n' "$count" "${last:+ (last: $last)}"
  if read_state "$root$RUN_DIR/page" && [ -n "$state_url" ]; then
    printf 'shows:           %s (the page answered at %s)\n' "$state_url" "$(when "$state_answered")"
  else
    printf 'shows:           nothing yet\n'
  fi
  printf 'address:         %s%s\n' "$conf_url" "${conf_scale:+ (device scale factor $conf_scale)}"
  local size="none yet"
  [ ! -d "$root$PROFILE_DIR" ] || size="$(du -sh "$root$PROFILE_DIR" 2>/dev/null | cut -f1)"
  printf 'profile:         %s, %s\n' "$PROFILE_DIR" "$size"
}

cmd_command() {
  [ $# -eq 0 ] || refuse "unknown argument: $(printable "$1")"
  read_conf
  build_chromium_command screen
  printf '%s %s -- ' "$conf_cage" "$CAGE_OPTIONS"
  printf '%q ' "${chromium_command[@]}"
  printf '\n'
}

# --- session: the browser under cage, watched ----------------------------------------------------

# Microseconds and seconds since the epoch, without a process of their own.
now_us() { now="${EPOCHREALTIME/./}"; }
now_s() { now="${EPOCHREALTIME%.*}"; }

journal() { printf '%s: %s\n' "$NAME" "$*" >&2; }

# state_write FILE KEY=VALUE...: a small file of the run directory, replaced at once.
state_write() {
  local file="$root$RUN_DIR/$1"
  shift
  printf '%s\n' "$@" >"$file.new" && mv -f "$file.new" "$file"
}

restart_log() {
  local file="$root$RESTART_LOG"
  printf '%s\t%s %s\n' "$(date '+%F %T')" "$(date +%T)" "$*" >>"$file" 2>/dev/null || return 0
  if [ "$(wc -l <"$file")" -gt "$RESTART_LOG_KEEP_LINES" ]; then
    tail -n $((RESTART_LOG_KEEP_LINES / 2)) "$file" >"$file.new" && mv -f "$file.new" "$file"
  fi
}

# DevTools over the pipe: messages are JSON texts ended by a NUL byte.
cdp_in=""
cdp_out=""
cdp_next_id=0
cdp_partial=""
cdp_reply=""
page_session=""
page_url=""
page_crashed=0

# cdp_read DEADLINE_US: one message into cdp_message; 1 when the deadline passed, 2 when the pipe
# closed (the browser is gone).
cdp_message=""
cdp_read() {
  local now left message status
  now_us
  left=$(($1 - now))
  ((left > 0)) || return 1
  if IFS= read -r -d '' -t "$((left / 1000000)).$(printf '%06d' $((left % 1000000)))" message <&"$cdp_in" 2>/dev/null; then
    cdp_message="$cdp_partial$message"
    cdp_partial=""
    case "$cdp_message" in
      *'"method":"Target.detachedFromTarget"'* | *'"method":"Inspector.detached"'*) page_session="" ;;
      *'"method":"Inspector.targetCrashed"'*) page_crashed=1 ;;
    esac
    return 0
  else
    status=$?
    cdp_partial+="$message"
    ((status > 128)) && return 1
    return 2
  fi
}

# cdp_call SECONDS FIELDS: sends {"id":N,FIELDS} and waits that long for its reply (cdp_reply).
cdp_call() {
  local limit="$1" fields="$2" id deadline status
  cdp_next_id=$((cdp_next_id + 1))
  id=$cdp_next_id
  printf '{"id":%d,%s}\0' "$id" "$fields" 2>/dev/null 1>&"$cdp_out" || return 2
  local now
  now_us
  deadline=$((now + limit * 1000000))
  while :; do
    cdp_read "$deadline" || {
      status=$?
      return "$status"
    }
    if [[ $cdp_message == "{\"id\":$id,"* ]]; then
      cdp_reply="$cdp_message"
      return 0
    fi
  done
}

# Asks the page for its address: 0 when it answered (page_url), 1 when it did not, 2 when the browser
# is gone.
probe_page() {
  local status
  if [ -z "$page_session" ]; then
    cdp_call "$ANSWER_SECONDS" '"method":"Target.getTargets"' || return $?
    local target="" info
    while read -r info; do
      if [[ $info == *'"type":"page"'* ]] && [[ $info =~ \"targetId\":\"([0-9A-Fa-f]+)\" ]]; then
        target="${BASH_REMATCH[1]}"
        break
      fi
    done < <(printf '%s\n' "${cdp_reply//\},\{/$'\n'}")
    [ -n "$target" ] || return 1
    cdp_call "$ANSWER_SECONDS" "\"method\":\"Target.attachToTarget\",\"params\":{\"targetId\":\"$target\",\"flatten\":true}" || return $?
    [[ $cdp_reply =~ \"sessionId\":\"([0-9A-Fa-f]+)\" ]] || return 1
    page_session="${BASH_REMATCH[1]}"
  fi
  cdp_call "$ANSWER_SECONDS" "\"sessionId\":\"$page_session\",\"method\":\"Runtime.evaluate\",\"params\":{\"expression\":\"location.href\",\"returnByValue\":true}" || {
    status=$?
    return "$status"
  }
  if [[ $cdp_reply =~ \"result\":\{\"result\":\{\"type\":\"string\",\"value\":\"(([^\"\\]|\\.)*)\" ]]; then
    page_url="${BASH_REMATCH[1]}"
    return 0
  fi
  # An error (the page's context went with a navigation or a crash): attach again next time.
  page_session=""
  return 1
}

chromium_pid=""

stop_chromium() {
  [ -n "$chromium_pid" ] || return 0
  kill -TERM "$chromium_pid" 2>/dev/null || true
  local waited=0
  while kill -0 "$chromium_pid" 2>/dev/null && [ "$waited" -lt 100 ]; do
    sleep 0.1
    waited=$((waited + 1))
  done
  kill -KILL "$chromium_pid" 2>/dev/null || true
}

# Marks the profile as closed cleanly and takes away the lock of a browser that is gone (after a
# power cut its pid may belong to another process, and Chromium would ask whether the profile is
# in use by another computer instead of starting).
prepare_profile() {
  local profile="$root$PROFILE_DIR" prefs="$root$PROFILE_DIR/Default/Preferences"
  rm -f "$profile/SingletonLock" "$profile/SingletonSocket" "$profile/SingletonCookie"
  if [ -f "$prefs" ]; then
    sed -i -e 's/"exit_type":"[A-Za-z]*"/"exit_type":"Normal"/g' \
      -e 's/"exited_cleanly":false/"exited_cleanly":true/g' "$prefs" 2>/dev/null || true
  fi
}

# Runs one browser until it exits or is stopped for not answering: run_reason ("exited" or why it was
# stopped), run_status (its exit status), run_seconds (how long it ran).
run_reason=""
run_status=0
run_seconds=0
run_chromium() {
  local mode="$1" now started last_answer last_load=0 error_since=0 deadline status
  shift
  prepare_profile
  build_chromium_command "$mode"
  local command=("${chromium_command[@]}" "$@")
  # The browser reads DevTools messages on fd 3 and writes its answers on fd 4.
  coproc CHROMIUM { exec "${command[@]}" 3<&0 4>&1 </dev/null >&2; }
  # shellcheck disable=SC2153 # set by coproc
  chromium_pid=$CHROMIUM_PID
  # Copies of the pipe's ends: bash drops the coprocess's own once it has ended, unread answers too.
  exec {cdp_out}>&"${CHROMIUM[1]}" {cdp_in}<&"${CHROMIUM[0]}"
  cdp_partial=""
  page_session=""
  page_url=""
  page_crashed=0
  now_s
  started=$now
  last_answer=$now
  state_write chromium "pid=$chromium_pid" "since=$started"
  run_reason=""
  while :; do
    status=1
    [ "$page_crashed" = 1 ] || {
      probe_page
      status=$?
    }
    now_s
    if [ "$status" = 2 ]; then
      run_reason=exited
      break
    elif [ "$page_crashed" = 1 ]; then
      # Chromium would show its "Aw, Snap!" page until someone reloads it.
      run_reason="the page's renderer crashed"
      journal "$run_reason: stopping Chromium"
      stop_chromium
      break
    elif [ "$status" = 0 ]; then
      last_answer=$now
      state_write page "url=$page_url" "answered=$now"
      if [[ $page_url == chrome-error://* ]]; then
        if [ "$error_since" = 0 ]; then
          error_since=$now
          journal "the page could not be loaded (Chromium shows its error page): loading $conf_url again every $ERROR_PAGE_RETRY_SECONDS s"
        fi
        if ((now - last_load >= ERROR_PAGE_RETRY_SECONDS)); then
          last_load=$now
          cdp_call "$ANSWER_SECONDS" "\"sessionId\":\"$page_session\",\"method\":\"Page.navigate\",\"params\":{\"url\":\"$conf_url\"}"
        fi
      elif [ "$error_since" != 0 ]; then
        journal "the page is loaded again after $((now - error_since)) s"
        error_since=0
      fi
    elif ((now - last_answer >= HANG_SECONDS)); then
      run_reason="the page has not answered for $((now - last_answer)) s"
      journal "$run_reason: stopping Chromium"
      stop_chromium
      break
    fi
    # Until the next look, with an ear on the pipe: it closes when the browser exits.
    now_us
    deadline=$((now + CHECK_SECONDS * 1000000))
    status=0
    while [ "$status" = 0 ] && [ "$page_crashed" = 0 ]; do
      cdp_read "$deadline"
      status=$?
    done
    if [ "$status" = 2 ]; then
      run_reason=exited
      break
    fi
  done
  exec {cdp_out}>&- {cdp_in}<&-
  wait "$chromium_pid" 2>/dev/null
  run_status=$?
  chromium_pid=""
  now_s
  run_seconds=$((now - started))
}

cmd_session() {
  local mode=screen extra=()
  while [ $# -gt 0 ]; do
    case "$1" in
      --headless) mode=headless ;;
      # Headless only: a DevTools port on 127.0.0.1 for the eyes of a test (0: any free port, named
      # in the profile's DevToolsActivePort file).
      --devtools-port)
        if [ $# -lt 2 ] || ! [[ $2 =~ ^[0-9]+$ ]]; then refuse "--devtools-port needs a port number"; fi
        extra+=("--remote-debugging-port=$2")
        shift
        ;;
      *) refuse "unknown argument: $(printable "$1")" ;;
    esac
    shift
  done
  [ "${#extra[@]}" = 0 ] || [ "$mode" = headless ] || refuse "--devtools-port only with --headless"
  [ "$(id -u)" != 0 ] || die "the screen's browser never runs as root: the service runs it as $SCREEN_USER"
  read_conf
  mkdir -p "$root$RUN_DIR"
  # From here every status is looked at where it matters, and a write to the pipe of a browser that
  # has just gone fails instead of ending the session.
  set +e
  trap '' PIPE
  stopping=0
  trap 'stopping=1; stop_chromium' TERM INT HUP
  trap 'stop_chromium' EXIT
  journal "showing $conf_url"
  local delay=$BACKOFF_FIRST_SECONDS count
  while [ "$stopping" = 0 ]; do
    run_chromium "$mode" ${extra[0]+"${extra[@]}"}
    [ "$stopping" = 0 ] || break
    [ "$run_reason" != exited ] || run_reason="Chromium exited with status $run_status after $run_seconds s"
    ((run_seconds < BACKOFF_RESET_AFTER_SECONDS)) || delay=$BACKOFF_FIRST_SECONDS
    restart_log "$run_reason; started again after $delay s"
    count="$(grep -c "^$(date +%F)" "$root$RESTART_LOG" 2>/dev/null)"
    journal "$run_reason; starting it again in $delay s (restart ${count:-?} today)"
    sleep "$delay" &
    wait $!
    delay=$((delay * 2 > BACKOFF_MAX_SECONDS ? BACKOFF_MAX_SECONDS : delay * 2))
  done
  rm -f "$root$RUN_DIR/chromium" "$root$RUN_DIR/page"
  journal "stopped"
}

# --- main ----------------------------------------------------------------------------------------

main() {
  [ $# -gt 0 ] || refuse "no command given"
  local name="$1" args=()
  shift
  root="${KAVOLUME_KIOSK_ROOT:-}"
  while [ $# -gt 0 ]; do
    case "$1" in
      --root)
        if [ $# -lt 2 ] || [ -z "$2" ]; then refuse "--root needs a directory"; fi
        root="$2"
        shift 2
        ;;
      --root=*)
        root="${1#--root=}"
        [ -n "$root" ] || refuse "--root needs a directory"
        shift
        ;;
      *)
        args+=("$1")
        shift
        ;;
    esac
  done
  if [ -n "$root" ]; then
    [ -d "$root" ] || refuse "--root is not a directory: $(printable "$root")"
    root="$(cd "$root" && pwd)"
    [ "$root" != / ] || root=""
  fi
  case "$name" in
    install) cmd_install ${args[0]+"${args[@]}"} ;;
    uninstall) cmd_uninstall ${args[0]+"${args[@]}"} ;;
    status) cmd_status ${args[0]+"${args[@]}"} ;;
    command) cmd_command ${args[0]+"${args[@]}"} ;;
    session) cmd_session ${args[0]+"${args[@]}"} ;;
    -h | --help | help) printf '%s\n' "$USAGE" ;;
    *) refuse "unknown command: $(printable "$name")" ;;
  esac
}

main "$@"
