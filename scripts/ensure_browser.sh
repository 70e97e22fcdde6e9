#!/usr/bin/env bash
# The browser tests need Debian's Chromium, CJK fonts and openssl (the https server double's
# throwaway certificate). Installs them when missing and allowed
# (root with apt-get); otherwise says what to install.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need+=(chromium); fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then need+=(fonts-noto-cjk); fi
if ! command -v openssl >/dev/null 2>&1; then need+=(openssl); fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${need[*]} for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
else
  echo "The browser tests need: ${need[*]} (Debian: sudo apt-get install -y ${need[*]}), or set CHROMIUM_PATH." >&2
  exit 1
fi
