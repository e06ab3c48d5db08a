#!/usr/bin/env bash
# Rebuilds public/sounds/notify.wav: two soft sine notes (A5, then E6) with fades. Needs sox.
set -euo pipefail
tmp=$(mktemp -d)
sox -n -r 44100 -c 1 -b 16 "$tmp/n1.wav" synth 0.12 sine 880 fade q 0.005 0.12 0.08 vol 0.5
sox -n -r 44100 -c 1 -b 16 "$tmp/n2.wav" synth 0.22 sine 1318.5 fade q 0.005 0.22 0.18 vol 0.45
sox "$tmp/n1.wav" "$tmp/n2.wav" "$(dirname "$0")/../public/sounds/notify.wav"
rm -r "$tmp"
