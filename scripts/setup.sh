#!/usr/bin/env bash
# Installs what the reader needs on Debian (Chromium, and a CJK font for
# what the system draws itself: window titles; with --package also the tools
# that build its Debian package (npm run package); with --test those, the
# validators the package's test runs, Xvfb, a window manager, xdotool for keys
# typed on the real keyboard and ImageMagick to read the display for the
# window tests, and two HTML manuals the reading tests use as real
# documentation), the npm packages, and builds.
# Each step is skipped when it has been done already: packages that are
# there, npm packages that match the lock file, a build newer than its sources.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium fonts-wqy-microhei)
packaging=(dpkg-dev binutils librsvg2-bin)
case "${1:-}" in
  --test) packages+=("${packaging[@]}" lintian desktop-file-utils appstream xvfb xauth openbox xdotool imagemagick python3-doc debian-handbook) ;;
  --package) packages+=("${packaging[@]}") ;;
  "") ;;
  *) echo "usage: bash scripts/setup.sh [--test | --package]" >&2; exit 2 ;;
esac

missing=()
for p in "${packages[@]}"; do
  [[ "$(dpkg-query -W -f='${Status}' "$p" 2>/dev/null)" == "install ok installed" ]] || missing+=("$p")
done
if (( ${#missing[@]} )); then
  sudo=""
  [[ "$(id -u)" -ne 0 ]] && sudo="sudo"
  echo "setup: installing ${missing[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# The lock file's digest, kept beside the packages it installed.
stamp=node_modules/.kovana-lock.sha256
want="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [[ -f "$stamp" && "$(cat "$stamp")" == "$want" ]]; then
  echo "setup: npm packages match package-lock.json"
else
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

node scripts/build.mjs --if-stale
