#!/usr/bin/env bash
# Installs what the reader needs on Debian (Chromium; with --test also Xvfb
# and a window manager for the window tests, xdotool for keys typed on the
# real keyboard), the npm packages, and builds.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium)
if [[ "${1:-}" == "--test" ]]; then packages+=(xvfb xauth openbox xdotool); fi

missing=()
for p in "${packages[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
if (( ${#missing[@]} )); then
  sudo=""
  [[ "$(id -u)" -ne 0 ]] && sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

npm ci --no-audit --no-fund
npm run build
