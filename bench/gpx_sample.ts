// A long track as another app writes it: GPX 1.1, one point a second with height and
// time, walked north-east at about 1.4 m/s with a little wander. No Node or browser API,
// so that the Node benchmark and the benchmark page make the same text.

export const tenHourPoints = 36_000;

export function longTrackGpx(points = tenHourPoints): string {
  const start = Date.UTC(2026, 4, 16, 6, 0, 0);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n',
    '  <metadata>\n    <time>2026-05-16T16:00:00Z</time>\n  </metadata>\n',
    '  <trk>\n    <name>Ten hours</name>\n    <trkseg>\n',
  ];
  let lat = 48.2;
  let lon = 16.37;
  for (let i = 0; i < points; i += 1) {
    // About 1 m north and 1 m east a second, turning slowly.
    lat += 9e-6 * (1 + 0.3 * Math.sin(i / 300));
    lon += 1.35e-5 * (1 + 0.3 * Math.cos(i / 450));
    const time = new Date(start + i * 1000).toISOString().replace('.000Z', 'Z');
    parts.push(
      `      <trkpt lat="${lat.toFixed(9)}" lon="${lon.toFixed(9)}">\n        <ele>${(170 + 5 * Math.sin(i / 900)).toFixed(3)}</ele>\n` +
        `        <time>${time}</time>\n      </trkpt>\n`,
    );
  }
  parts.push('    </trkseg>\n  </trk>\n</gpx>\n');
  return parts.join('');
}
