#!/bin/sh
# Rebuilds the course clips the stand-in serves through `player/<spid>`: silent VP9 WebM, a few seconds
# each, a coloured card with the running second on it, so a test can tell where playback is by eye.
# Needs Debian's ffmpeg (apt-get install ffmpeg) and fonts-dejavu-core.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
for clip in lesson-a:4:0x1f6feb lesson-b:7:0x2da44e lesson-c:12:0xbf8700; do
  name=${clip%%:*}; rest=${clip#*:}; secs=${rest%%:*}; colour=${rest#*:}
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=${colour}:s=192x108:r=10:d=${secs}" \
    -vf "drawtext=fontfile=${FONT}:text='%{eif\:t\:d}s':fontcolor=white:fontsize=40:x=(w-tw)/2:y=(h-th)/2" \
    -c:v libvpx-vp9 -b:v 40k -g 20 -an -row-mt 1 -deadline good -fflags +bitexact "$name.webm"
done
