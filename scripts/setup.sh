#!/usr/bin/env bash
# Installs what the tests need on a fresh machine: the npm packages, and Debian's Chromium with
# the colour-emoji font when they are missing (as root, through apt-get).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ] || ! fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  else
    echo "Browser tests need Chromium and fonts-noto-color-emoji: install them (e.g. apt-get install chromium fonts-noto-color-emoji) or set CHROMIUM_PATH." >&2
  fi
fi

npm ci --no-audit --no-fund
