#!/usr/bin/env bash
# Redraws src/ui/assets/logo-white.png from logo-white.svg at 3x, transparent background.
# Needs Debian's librsvg2-bin (rsvg-convert) and optipng: apt-get install -y librsvg2-bin optipng
set -euo pipefail
cd "$(dirname "$0")/../src/ui/assets"
for tool in rsvg-convert optipng; do
  command -v "$tool" >/dev/null || { echo "missing $tool: apt-get install -y librsvg2-bin optipng" >&2; exit 1; }
done
rsvg-convert --zoom 3 --background-color none logo-white.svg -o logo-white.png
# Lossless squeeze; metadata stripped so a redraw gives the same bytes.
optipng -quiet -o7 -strip all logo-white.png
file logo-white.png
wc -c logo-white.png
