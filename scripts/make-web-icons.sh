#!/usr/bin/env bash
# Regenerates the committed icons of the installable web app from the app's logo.
# Needs Debian's ffmpeg (as server/fixtures/make-media.sh does); builds never need it.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
logo="$here/../src/assets/images/logo.png"
out="$here/web-icons"
splash=0xfedf00 # palette backgroundSplash
ff=(ffmpeg -hide_banner -loglevel error -y)

mkdir -p "$out"

icon() { # size, share of the width the logo may fill (in percent), output file
  local inner=$(($1 * $2 / 100))
  "${ff[@]}" -f lavfi -i "color=c=$splash:s=$1x$1" -i "$logo" -frames:v 1 \
    -filter_complex "[1:v]scale=$inner:-1[logo];[0:v][logo]overlay=(W-w)/2:(H-h)/2,format=rgb24" "$out/$3"
}

icon 192 84 icon-192.png
icon 512 84 icon-512.png
# A maskable icon may be cut to a circle of 80 % of its width: the logo stays inside it.
icon 512 66 icon-maskable-512.png
