#!/usr/bin/env bash
# Installs what the end-to-end and screenshot tests need when the machine lacks it: Debian's
# chromium (unless CHROMIUM_PATH names a browser) and the Roboto fonts the style sets name first.
# Nothing is downloaded when both are there.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "${CHROMIUM_PATH}" ]; return; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

have_roboto() {
  command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -q 'Roboto'
}

missing=()
if ! have_chromium; then missing+=(chromium); fi
if ! have_roboto; then missing+=(fonts-roboto-unhinted fontconfig); fi
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi

if [ -n "${CHROMIUM_PATH:-}" ] && ! have_chromium; then
  echo "CHROMIUM_PATH=${CHROMIUM_PATH} is not an executable browser" >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing: ${missing[*]}. Install Chromium and the Roboto fonts, or set CHROMIUM_PATH." >&2
  exit 1
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "Installing Debian's ${missing[*]} for the browser tests"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
