#!/bin/sh
# Rebuilds the committed media. Run from the repository root after changing texts drawn into pictures
# (server/db/content-data.ts, server/db/content-media.ts). Needs Debian's ffmpeg, fonts-noto-cjk and
# python3-fonttools; only the outputs are committed.
set -e
cd "$(dirname "$0")"

# Font subset: the characters of the seed texts plus printable ASCII.
/usr/bin/python3 - <<'PY'
import string
chars = set(string.printable.strip() + " ")
for f in ["../db/content-data.ts", "../db/content-media.ts"]:
    chars |= {c for c in open(f, encoding="utf-8").read() if ord(c) > 127}
chars |= set("0123456789…·：，。、“”（）《》！？")
open("fonts/chars.txt", "w", encoding="utf-8").write("".join(sorted(chars)))
PY
/usr/bin/python3 -m fontTools.subset /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc --font-number=2 \
  --text-file=fonts/chars.txt --output-file=fonts/content-sc.otf --layout-features='*' --no-hinting \
  --name-IDs='*' --name-languages='*'
cp /usr/share/doc/fonts-noto-cjk/copyright fonts/LICENSE-NotoSansCJK.txt 2>/dev/null || true

# Sample video: six seconds of a moving test picture with a soft tone, small enough to commit.
if [ "$1" = "--video" ]; then
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=480x270:rate=24:duration=6" \
    -f lavfi -i "sine=frequency=523:duration=6:sample_rate=44100" -filter_complex "[1:a]volume=0.3[a]" \
    -map 0:v -map "[a]" -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -profile:v baseline -level 3.0 \
    -c:a aac -b:a 48k -movflags +faststart -shortest sample.mp4
fi
