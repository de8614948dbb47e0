#!/usr/bin/env bash
# Expo's dependency check, strict: any package out of line with Expo's map fails,
# except the ones pinned below on purpose, each at exactly its pinned version.
set -uo pipefail
cd "$(dirname "$0")/.."

# name@version pinned older than Expo's map asks, and why.
PINNED=(
  "expo-notifications@56.0.25" # the map's 56.0.26 is not served by the registry
  "expo-splash-screen@56.0.15" # the map's 56.0.16 is not served by the registry
  "jest-expo@56.0.5"           # the map's 56.0.6 is not served by the registry
)

output="$(CI=1 npx expo install --check 2>&1)"
status=$?
echo "$output"
[ "$status" -eq 0 ] && exit 0

# Each finding is one indented line; every one of them must be a pinned package.
findings="$(printf '%s\n' "$output" | grep -E '^[[:space:]]+[^[:space:]]' || true)"
if [ -z "$findings" ]; then
  echo "dependency check: failed without naming a package (exit $status)" >&2
  exit 1
fi
out_of_line=0
while IFS= read -r line; do
  entry="$(printf '%s' "$line" | sed -E 's/^[[:space:]]+//; s/ - expected version: .*$//')"
  pinned=no
  for p in "${PINNED[@]}"; do [ "$entry" = "$p" ] && pinned=yes; done
  if [ "$pinned" = no ]; then
    echo "dependency check: out of line: ${line#"${line%%[![:space:]]*}"}" >&2
    out_of_line=1
  fi
done <<<"$findings"
[ "$out_of_line" -eq 0 ] && echo "dependency check: only the pinned packages differ from Expo's map"
exit "$out_of_line"
