#!/usr/bin/env bash
# Rebuilds the shipped typefaces from the installed packages: Latin subsets (the app's
# texts are English, Gujarati is drawn by the system's face), as TTF for the phones and
# WOFF2 for the web. Both faces are under the SIL Open Font License, which allows
# modified versions (neither reserves a font name); the licences sit beside the files.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")"
mods=../../node_modules/@expo-google-fonts
py=${PYTHON:-/usr/bin/python3}

# Basic Latin, Latin-1, the usual punctuation, the rupee sign and a few symbols.
unicodes="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+20B9,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD"

subset() { # source, output stem
  for flavor in ttf woff2; do
    args=(--unicodes="$unicodes" --layout-features='kern,liga,calt,ccmp,locl,mark,mkmk'
      --no-hinting --desubroutinize --name-IDs='*' --output-file="$2.$flavor")
    [ "$flavor" = woff2 ] && args+=(--flavor=woff2)
    "$py" -m fontTools.subset "$1" "${args[@]}"
  done
}

subset "$mods/syne/800ExtraBold/Syne_800ExtraBold.ttf" BRomny
for w in 500Medium 600SemiBold 700Bold 800ExtraBold 900Black; do
  subset "$mods/inter/$w/Inter_$w.ttf" "Inter_$w"
done
cp "$mods/inter/LICENSE_FONT" Inter-OFL.txt
ls -l ./*.ttf ./*.woff2
