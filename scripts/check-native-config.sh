#!/usr/bin/env bash
# Proves the native configuration resolves: prebuild Android in a throwaway copy
# and check that the manifest asks for the permissions the app needs and allows no backup.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./server/.data --exclude=./dist \
  --exclude=./android --exclude=./ios -cf - . | tar -C "$tmp" -xf -
ln -s "$root/node_modules" "$tmp/node_modules"
if ! (cd "$tmp" && CI=1 npx expo prebuild --platform android --no-install >"$tmp/prebuild.log" 2>&1); then
  cat "$tmp/prebuild.log"
  exit 1
fi
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
missing=0
for perm in CAMERA READ_MEDIA_IMAGES POST_NOTIFICATIONS; do
  if grep -q "android.permission.$perm" "$manifest"; then
    echo "native config: manifest asks for $perm"
  else
    echo "native config: manifest lacks $perm" >&2
    missing=1
  fi
done
# Customer data kept on the phone (job list, job card) must not leave it in a backup.
if grep -q 'android:allowBackup="false"' "$manifest"; then
  echo "native config: manifest turns backups off"
else
  echo "native config: manifest allows backups (android.allowBackup must be false)" >&2
  missing=1
fi
if ! grep -q 'com.mendly.technician' "$tmp/android/app/build.gradle"; then
  echo "native config: android package id missing" >&2
  missing=1
fi
exit $missing
