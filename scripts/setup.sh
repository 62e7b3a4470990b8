#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks for the tests: Chromium, CJK and emoji fonts for the
# browser journeys, then the npm dependencies exactly as locked. The browsers the tests launch take their
# fonts from scripts/fontconfig/browser-fonts.conf, so the emoji draw from the colour font.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || need+=(fonts-noto-color-emoji)
if [ ${#need[@]} -gt 0 ]; then
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${need[@]}"
fi

npm ci
