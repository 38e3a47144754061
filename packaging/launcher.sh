#!/bin/sh
# Starts Kovana Reader with the Node and the Chromium it was packaged for.
# Its settings are environment variables (see kovana-reader(1)).
set -e

app=/usr/lib/kovana-reader
version='@VERSION@'

usage() {
  cat <<USAGE
Usage: kovana-reader [--help | --version]

Kovana Reader: download the tutorials of the Kovana service and read them
offline. One reader runs per user; starting it again brings the running
reader's window to the front.

Options:
  -h, --help     show this help and exit
  -V, --version  show the version and exit

Settings are read from the environment, once, at start:
  KOVANA_SERVER         the service's base address; unset: the built-in
                        sample service (account reader@kovana.test,
                        password kovana2026)
  KOVANA_CDN, KOVANA_SITE, KOVANA_TOOLS, KOVANA_ATTACH, KOVANA_SEARCH
                        the service's other hosts (default: KOVANA_SERVER)
  KOVANA_IMAGE_HOST, KOVANA_IMAGE_MIRROR
                        host names of the picture rewrite
  KOVANA_APPDATA        replaces the application-data directory
                        (default \$XDG_CONFIG_HOME, else ~/.config); the
                        data directory is it joined with "dravo"
  KOVANA_BROWSER        the Chromium executable (default /usr/bin/chromium)
  KOVANA_HEADLESS=1     run without windows (the default with no display)
  KOVANA_DEVTOOLS_PORT=N
                        also open Chromium's debugging endpoint on
                        127.0.0.1:N; any local process could then drive
                        the reader

See kovana-reader(1) for all of them.
USAGE
}

if [ $# -gt 0 ]; then
  case "$1" in
    -h | --help) option=help ;;
    -V | --version) option=version ;;
    *) option=unknown ;;
  esac
  if [ "$option" = unknown ] || [ $# -gt 1 ]; then
    [ "$option" = unknown ] && bad="$1" || bad="$2"
    echo "kovana-reader: unknown argument: $bad" >&2
    echo "Try 'kovana-reader --help'." >&2
    exit 2
  fi
  if [ "$option" = help ]; then usage; else echo "kovana-reader $version"; fi
  exit 0
fi

for need in /usr/bin/node "$app/dist/main.mjs"; do
  if [ ! -e "$need" ]; then
    echo "kovana-reader: $need is missing; reinstall the kovana-reader package" >&2
    exit 1
  fi
done

: "${KOVANA_BROWSER:=/usr/bin/chromium}"
export KOVANA_BROWSER

if [ -z "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && [ -z "${KOVANA_HEADLESS+set}" ]; then
  echo 'kovana: no display found (neither DISPLAY nor WAYLAND_DISPLAY is set).'
  echo 'kovana: the reader runs headless: it works, but it shows no window.'
  echo 'kovana: to see its windows, start it from a desktop session, or under a virtual display:'
  echo 'kovana:   xvfb-run -a kovana-reader'
  KOVANA_HEADLESS=1
  export KOVANA_HEADLESS
fi

exec /usr/bin/node "$app/dist/main.mjs"
