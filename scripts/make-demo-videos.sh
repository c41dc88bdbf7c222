#!/bin/sh
# Draws the short demo clips of the stand-in server (the video introduction, a product video and
# the watch-video ads) into server/src/seed/videos/. Run once; the clips are committed.
# Needs Debian's ffmpeg (libx264) and the Noto CJK fonts.
set -eu
out="$(dirname "$0")/../server/src/seed/videos"
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
mkdir -p "$out"

# clip <file> <size> <seconds> <colour> <title> <sub> <title size>
clip() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$4:s=$2:d=$3:r=12" \
    -vf "drawtext=fontfile=$font:text='$5':fontcolor=white:fontsize=$7:x=(w-tw)/2:y=h/2-th,\
drawtext=fontfile=$font:text='$6':fontcolor=white@0.85:fontsize=h/16:x=(w-tw)/2:y=h/2+h/16,\
drawtext=fontfile=$font:text='%{eif\:$3-t\:d}':fontcolor=white@0.7:fontsize=h/20:x=w-tw-h/20:y=h/20,\
drawbox=x=0:y=ih-ih/60:w=iw*t/$3:h=ih/60:color=white@0.8:t=fill,\
fade=t=in:d=0.4,fade=t=out:st=$(awk "BEGIN { print $3 - 0.4 }"):d=0.4" \
    -c:v libx264 -preset veryslow -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 32 \
    -g 30 -movflags +faststart -an "$out/$1"
}

clip intro.mp4 640x360 8 '#ff5741' '禾集' '一分钟了解禾集' 64
clip phone.mp4 480x480 6 '#3d7eff' '禾集商城' '商品视频' 60
clip ad-1.mp4 360x640 10 '#f7a31c' '看视频领花贝' '新人专享' 48
clip ad-2.mp4 360x640 10 '#2db7a3' '每日看视频' '轻松领奖励' 52
clip ad-3.mp4 360x640 10 '#8e5cf7' '花贝抵扣' '商城消费' 56
ls -l "$out"
