#!/bin/sh
# Makes the GPX fixtures of the import tests from route.csv, a route of our own, with
# Debian's gpsbabel (apt-get install gpsbabel). The tests read the files made here and do
# not need gpsbabel. Run from this folder: sh make_fixtures.sh
set -eu
export GPSBABEL_FREEZE_TIME=y # the file's own <time> is then 1970-01-01, so the files come out the same each run

# GPX 1.0 keeps the speed column as <speed>; GPX 1.1 has no place for it.
gpsbabel -t -i unicsv -f route.csv -x track,title="Morning loop" -o gpx,gpxver=1.0 -F loop-1.0.gpx
gpsbabel -t -i unicsv -f route.csv -x track,title="Morning loop" -o gpx,gpxver=1.1 -F loop-1.1.gpx

# The same walk with its times written without an offset (UTC, as GPX defines), and at
# Vienna's summer time (+02:00), as some apps write them.
sed -E 's#<time>(2026-[0-9-]+T[0-9:]+)Z</time>#<time>\1</time>#' loop-1.1.gpx > loop-no-offset.gpx
awk '{
  if (match($0, /<time>2026-05-16T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]Z<\/time>/)) {
    h = substr($0, RSTART + 17, 2) + 2
    printf "%s<time>2026-05-16T%02d%s+02:00</time>%s\n", substr($0, 1, RSTART - 1), h, substr($0, RSTART + 19, 6), substr($0, RSTART + RLENGTH)
  } else print
}' loop-1.1.gpx > loop-offset.gpx

# The route without its times, one point of it, and a file cut off in the middle.
cut -d, -f1-3 route.csv > /tmp/tavrin-route-untimed.csv
gpsbabel -t -i unicsv -f /tmp/tavrin-route-untimed.csv -x track,title="Untimed loop" -o gpx,gpxver=1.1 -F loop-no-times.gpx
head -n 2 route.csv > /tmp/tavrin-route-one.csv
gpsbabel -t -i unicsv -f /tmp/tavrin-route-one.csv -o gpx,gpxver=1.1 -F single-point.gpx
head -c 1500 loop-1.1.gpx > broken.gpx

# Two tracks in one file: the walk, and the same route without times.
gpsbabel -t -i unicsv -f route.csv -f /tmp/tavrin-route-untimed.csv -o gpx,gpxver=1.1 -F two-tracks.gpx
rm -f /tmp/tavrin-route-untimed.csv /tmp/tavrin-route-one.csv
