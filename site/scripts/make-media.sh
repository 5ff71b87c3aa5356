#!/bin/sh
# (segments are .m2ts: lint and format tools take .ts for TypeScript)
# Makes the stand-in site's sample media once (needs ffmpeg); the small results are kept in
# site/media/ so tests never need ffmpeg. Run from the repository root: sh site/scripts/make-media.sh
set -eu
OUT=site/media
rm -rf "$OUT"
mkdir -p "$OUT/recording"
SRC="-f lavfi -i testsrc2=size=640x360:rate=25:duration=6 -f lavfi -i sine=frequency=440:duration=6"
# a class recording in HLS with three quality levels (H.264/AAC, 2 s segments)
for level in 360:640x360:500k 240:426x240:250k 144:256x144:120k; do
  name=${level%%:*}; rest=${level#*:}; size=${rest%%:*}; rate=${rest#*:}
  mkdir -p "$OUT/recording/$name"
  ffmpeg -loglevel error $SRC -s "$size" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v "$rate" -g 50 \
    -c:a aac -b:a 64k -ac 1 -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename "$OUT/recording/$name/seg%d.m2ts" "$OUT/recording/$name/index.m3u8"
done
cat > "$OUT/recording/index.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
360/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=330000,RESOLUTION=426x240,CODECS="avc1.42c015,mp4a.40.2"
240/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=180000,RESOLUTION=256x144,CODECS="avc1.42c00c,mp4a.40.2"
144/index.m3u8
M3U8
SHORT="-f lavfi -i testsrc2=size=320x180:rate=25:duration=4 -f lavfi -i sine=frequency=660:duration=4"
ffmpeg -loglevel error $SHORT -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 200k -c:a aac -b:a 48k -ac 1 \
  -movflags +faststart "$OUT/lesson.mp4"
ffmpeg -loglevel error $SHORT -c:v libvpx-vp9 -b:v 150k -c:a libopus -b:a 32k "$OUT/lesson.webm"
ffmpeg -loglevel error -f lavfi -i sine=frequency=523:duration=4 -c:a libmp3lame -b:a 48k "$OUT/talk.mp3"
ffmpeg -loglevel error -f lavfi -i testsrc2=size=320x200 -frames:v 1 "$OUT/chart.png"
ffmpeg -loglevel error -f lavfi -i testsrc2=size=320x200 -frames:v 1 "$OUT/photo.jpg"
# the same short video under a capitalised extension
cp "$OUT/lesson.mp4" "$OUT/Intro.MP4"
# a one-page PDF written by hand (ffmpeg does not write PDF)
node -e '
const parts = ["%PDF-1.4\n"];
const objs = [
  "<< /Type /Catalog /Pages 2 0 R >>",
  "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
  "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
  null,
  "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
];
const text = "BT /F1 18 Tf 30 100 Td (Course handout) Tj ET";
objs[3] = "<< /Length " + text.length + " >>\nstream\n" + text + "\nendstream";
const offsets = [];
objs.forEach((o, i) => { offsets.push(parts.join("").length); parts.push((i + 1) + " 0 obj\n" + o + "\nendobj\n"); });
const xref = parts.join("").length;
parts.push("xref\n0 " + (objs.length + 1) + "\n0000000000 65535 f \n" + offsets.map((o) => String(o).padStart(10, "0") + " 00000 n \n").join(""));
parts.push("trailer\n<< /Size " + (objs.length + 1) + " /Root 1 0 R >>\nstartxref\n" + xref + "\n%%EOF\n");
require("fs").writeFileSync(process.argv[1], parts.join(""));
' "$OUT/handout.pdf"
# the app's poster for audio files
ffmpeg -loglevel error -y -f lavfi -i "color=c=0x1f3b57:s=320x180:d=1,format=rgb24" \
  -vf "drawbox=x=150:y=60:w=8:h=60:color=white:t=fill,drawbox=x=166:y=75:w=8:h=30:color=white:t=fill,drawbox=x=134:y=80:w=8:h=20:color=white:t=fill" \
  -frames:v 1 src/assets/audio/audio.gif
du -sh "$OUT"
