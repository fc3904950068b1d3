#!/usr/bin/env bash
# What the tests need from the machine, installed when missing: Debian's chromium (browser tests and the
# sanitiser's unit test), a CJK font (screenshots of a Chinese UI) and PostgreSQL's binaries (the second
# pass of the server tests, where the race tests catch a missing guard). Run by `npm test` and by .ci/run.
# As root it installs; otherwise through sudo when that needs no password; otherwise it prints the one
# command to run and fails.
set -euo pipefail

missing=()
command -v chromium >/dev/null || command -v chromium-browser >/dev/null || missing+=(chromium)
fc-list :lang=zh 2>/dev/null | grep -q . || missing+=(fonts-wqy-microhei)
if ! command -v initdb >/dev/null && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  missing+=(postgresql)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

# postgresql pulls in tzdata, which would ask for a time zone.
command_line="apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing[*]}"
if ! command -v apt-get >/dev/null; then
  echo "[setup] missing: ${missing[*]} (no apt-get here: install them with this system's package manager)" >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then
  run=(sh -c "$command_line")
elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then
  run=(sudo sh -c "$command_line")
else
  echo "[setup] the tests need ${missing[*]}; install them once with:" >&2
  echo "  sudo sh -c '$command_line'" >&2
  exit 1
fi
echo "[setup] installing ${missing[*]}"
"${run[@]}"
