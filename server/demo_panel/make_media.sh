#!/bin/sh
# Makes the demo clip the panel loops: 6 MPEG-TS segments of 2 s each (H.264 baseline 426x240 at
# 25 fps with a key frame every segment, mono AAC). Kept for the record; the segments are committed.
set -e
cd "$(dirname "$0")/media"
rm -f seg*.ts seg*.mpegts
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i testsrc2=size=426x240:rate=25 \
  -f lavfi -i sine=frequency=440:sample_rate=44100 \
  -t 12 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast \
  -g 50 -keyint_min 50 -sc_threshold 0 -b:v 120k -maxrate 120k -bufsize 240k \
  -c:a aac -b:a 32k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'seg%d.ts' clip.m3u8
# On disk they are .mpegts so that TypeScript tooling does not take them for sources.
for f in seg*.ts; do mv "$f" "${f%.ts}.mpegts"; done
rm -f clip.m3u8
