#!/usr/bin/env bash
# Makes the app's own sound and launcher icon, which are committed in assets/:
#   assets/sounds/soft_chime.wav  the notification channel's sound: a soft two-note chime of 1 s,
#                                 16-bit PCM mono WAV (Debian: apt-get install -y sox)
#   assets/icon.png               the launcher icon: a white bell on the app's green
#   assets/adaptive-icon.png      the bell alone, on transparency, for Android's adaptive icon
#   assets/monochrome-icon.png    the same bell for Android 13's themed icons, which take only
#                                 its shape and colour it from the wallpaper
#   assets/splash-icon.png        the bell in the theme's primary colour on transparency, which
#                                 the splash screen shows on white
#   assets/notification-icon.png  the notifications' small icon: the bell in white on transparency,
#                                 96 px (the xxxhdpi size of a 24 dp icon), which the notifications
#                                 plugin scales for each density
#                                 (Debian: apt-get install -y imagemagick)
#   assets/fonts/material_symbols.ttf  the Material Symbols glyphs that the app draws (5 KB), cut
#                                 from the full outlined font of @expo-google-fonts/material-symbols
#                                 (1 MB), which npm fetches for the purpose (the package is 18 MB
#                                 and no dependency), by their code points in
#                                 src/core/design/material_symbols.tsx (Debian: apt-get install -y
#                                 fonttools); run it again after adding an icon there
#   assets/fonts/material_symbols.LICENSE  the font's licence (Apache-2.0), from the same package,
#                                 which the third-party notices quote
# The outputs are repeatable: no dither noise in the sound, no timestamps in the pictures.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian's ImageMagick 6 installs convert; version 7 names it magick.
magick=$(command -v magick || echo /usr/bin/convert)

mkdir -p assets/sounds
# Two sine partials a fifth apart (A5 and E6), mixed to one channel, with a quick attack and a
# long fade, kept well below full scale so it stays soft.
sox -D -r 22050 -c 2 -n -b 16 -c 1 assets/sounds/soft_chime.wav \
  synth 1.0 sine 880 sine 1318.5 \
  remix 1v0.6,2v0.4 \
  fade q 0.01 1.0 0.9 \
  gain -n -6

green='#0B6E4F'
bell=(
  -fill white
  -draw 'path "M 352,640 L 352,440 A 160,160 0 0 1 672,440 L 672,640 L 720,700 L 304,700 Z"'
  -draw 'circle 512,256 512,290'
  -draw 'circle 512,740 512,790'
)
repeatable=(-strip -define png:exclude-chunks=date,time,tIME)

"$magick" -size 1024x1024 "xc:$green" "${bell[@]}" "${repeatable[@]}" PNG24:assets/icon.png
# The bell stays inside the adaptive icon's safe circle (66 of 108 units) whatever mask a
# launcher applies; the green comes from android.adaptiveIcon.backgroundColor in app.json.
"$magick" -size 1024x1024 xc:none "${bell[@]}" "${repeatable[@]}" PNG32:assets/adaptive-icon.png
# A themed icon is masked and scaled as the adaptive foreground is, so it is the same picture.
"$magick" -size 1024x1024 xc:none "${bell[@]}" "${repeatable[@]}" PNG32:assets/monochrome-icon.png
# The theme's primary (src/core/design/theme.ts), 6.5:1 on the splash screen's white.
primary='#006c4d'
"$magick" -size 1024x1024 xc:none "${bell[@]/white/$primary}" "${repeatable[@]}" PNG32:assets/splash-icon.png

# Android draws a small icon from its alpha alone, tinted by the notification's colour: every
# pixel is white, and only its alpha carries the bell. The bell fills the icon's 20 dp of
# 24 dp, as Android's own small icons do.
"$magick" -size 1024x1024 xc:none "${bell[@]}" -trim +repage -resize 80x80 \
  -background none -gravity center -extent 96x96 \
  -channel RGB -evaluate set 100% +channel "${repeatable[@]}" PNG32:assets/notification-icon.png

mkdir -p assets/fonts
font_package=$(mktemp -d)
trap 'rm -rf "$font_package"' EXIT
npm pack --silent --pack-destination "$font_package" @expo-google-fonts/material-symbols@0.4.56 >/dev/null
tar -xzf "$font_package"/*.tgz -C "$font_package"
cp "$font_package/package/LICENSE_FONT" assets/fonts/material_symbols.LICENSE
# The glyph map's code points are the only hexadecimal numbers in that file.
code_points=$(grep -o '0x[0-9a-f]\{4,5\}' src/core/design/material_symbols.tsx | sed 's/^0x/U+/' | paste -sd, -)
# The icons' ligatures and the lowercase letters and underscore that spell them stay in: FreeType
# hints a glyph by the script that reaches it, so without them Chromium on Linux draws the icons
# a shade differently. No layout closure: the letters would bring back every other icon.
pyftsubset "$font_package/package/400Regular/MaterialSymbols_400Regular.ttf" \
  --unicodes="$code_points,U+0061-007A,U+005F" --layout-features='*' --no-layout-closure \
  --output-file=assets/fonts/material_symbols.ttf
