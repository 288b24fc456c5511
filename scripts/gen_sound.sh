#!/bin/sh
# Writes public/assets/icons/ding.mp3, the QR scan's 0.32 s bell "ding", with sox (needs sox and libsox-fmt-mp3); run: sh scripts/gen_sound.sh
set -eu
cd "$(dirname "$0")/.."
out=public/assets/icons/ding.mp3
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$(dirname "$out")"
# A bell: E6 with a softer octave and a faint inharmonic overtone, each ringing out
# logarithmically, the higher ones sooner; a short linear tail keeps the cut silent.
sox -q -n -r 44100 -c 1 "$tmp/p1.wav" synth 0.8 sine 1318.5 fade l 0.003 0.8 0.797
sox -q -n -r 44100 -c 1 "$tmp/p2.wav" synth 0.5 sine 2637 fade l 0.002 0.5 0.498 pad 0 0.3
sox -q -n -r 44100 -c 1 "$tmp/p3.wav" synth 0.25 sine 3516 fade l 0.001 0.25 0.249 pad 0 0.55
sox -q -m -v 1 "$tmp/p1.wav" -v 0.35 "$tmp/p2.wav" -v 0.12 "$tmp/p3.wav" "$tmp/ding.wav" \
  trim 0 0.32 fade t 0 0.32 0.06 gain -n -3
sox -q "$tmp/ding.wav" -C 128 "$out"
sox --i "$out" | sed -n '/Duration/p'
