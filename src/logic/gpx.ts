// One walk as a GPX 1.1 file: a single track with one segment per stretch walked between
// pauses, a point per counted fix with its time (and its height, <ele>, where the fix had
// one), so that other map and training apps can read the walk and leave its stops out of
// its moving time.

import { localParts } from './calendar.ts';
import { isPlausibleAltitude } from './stored_bounds.ts';
import { MICROS_PER_MILLI, type Instant } from './time.ts';
import { stretches, type Pauses } from './walk_pauses.ts';

export interface GpxPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  /** Metres, when the fix carried one. */
  readonly altitude?: number;
}

export interface GpxWalk {
  /** The track's name, e.g. "Walk on 20 December 2026, 09:12". */
  readonly name: string;
  readonly points: readonly GpxPoint[];
  /** Where the walk stood paused: each pause begins a new segment. */
  readonly pauses?: Pauses;
}

export const gpxMimeType = 'application/gpx+xml';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "tavrin-2026-12-20-0912.gpx": the walk's local start, to the minute. */
export function gpxFileName(startedAt: Instant): string {
  const p = localParts(startedAt);
  return `tavrin-${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}-${pad(p.hour)}${pad(p.minute)}.gpx`;
}

/** 0000-01-01T00:00:00Z and 10000-01-01T00:00:00Z: GPX readers take years of four digits only. */
const firstGpxTime: Instant = -62_167_219_200_000 * MICROS_PER_MILLI;
const endGpxTime: Instant = 253_402_300_800_000 * MICROS_PER_MILLI;

/** Whether an instant can be written as a GPX time: a year of four digits. */
const isGpxTime = (t: number): boolean => Number.isFinite(t) && t >= firstGpxTime && t < endGpxTime;

/**
 * An instant as xsd:dateTime in UTC: 2026-12-20T09:12:03.123Z, with three more digits
 * when the microsecond part is not zero. Throws RangeError outside the years 0000 to 9999.
 */
export function utcDateTime(t: Instant): string {
  if (!isGpxTime(t)) throw new RangeError(`not a time of four-digit years: ${String(t)}`);
  const whole = Math.floor(t);
  const ms = Math.floor(whole / MICROS_PER_MILLI);
  // Past 2255 a double holds no exact microseconds: the part is kept in range.
  const micro = Math.min(999, Math.max(0, whole - ms * MICROS_PER_MILLI));
  const iso = new Date(ms).toISOString();
  return micro === 0 ? iso : `${iso.slice(0, -1)}${pad(micro, 3)}Z`;
}

/**
 * A coordinate as xsd:decimal, which has no exponent: the shortest text that reads back
 * to the same number, written out in full where JavaScript would use an exponent.
 */
export function decimalText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${String(x)}`);
  const text = String(x);
  if (!text.includes('e')) return text;
  // Only tiny figures reach here (|x| < 1e-6); 20 places hold every one a fix can have.
  return x.toFixed(20).replace(/0+$/u, '').replace(/\.$/u, '');
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text made safe for XML content and attribute values; characters XML 1.0 forbids are left out. */
export function xmlText(s: string): string {
  // eslint-disable-next-line no-control-regex -- these are exactly the characters XML cannot carry
  return s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/gu, '').replace(/[&<>"']/gu, (c) => escapes[c] ?? c);
}

/** GPX 1.1 says a longitude is at least -180 and below 180: 180 itself is written as -180. */
const gpxLongitude = (lon: number): number => (lon === 180 ? -180 : lon);

/** A point GPX can carry: latitude -90..90, longitude -180..180, a time of a four-digit year. */
const isGpxPoint = (p: GpxPoint): boolean =>
  Number.isFinite(p.latitude) && Math.abs(p.latitude) <= 90 && Number.isFinite(p.longitude) && Math.abs(p.longitude) <= 180 && isGpxTime(p.at);

/** The GPX 1.1 document of a walk; `exportedAt` is the file's time. Points GPX cannot carry are left out. */
export function gpxText(walk: GpxWalk, exportedAt: Instant): string {
  const name = xmlText(walk.name);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tavrin" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '  <metadata>',
    `    <name>${name}</name>`,
    `    <time>${utcDateTime(exportedAt)}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${name}</name>`,
    '    <type>walking</type>',
  ];
  const segments = stretches(walk.points.filter(isGpxPoint), walk.pauses ?? []);
  // A walk of no point still has its one (empty) segment, as it always had.
  for (const segment of segments.length === 0 ? [[]] : segments) {
    lines.push('    <trkseg>');
    for (const p of segment) {
      // The schema puts <ele> before <time>; a height no fix can have is left out.
      const ele = isPlausibleAltitude(p.altitude) ? `<ele>${decimalText(p.altitude)}</ele>` : '';
      lines.push(
        `      <trkpt lat="${decimalText(p.latitude)}" lon="${decimalText(gpxLongitude(p.longitude))}">${ele}<time>${utcDateTime(p.at)}</time></trkpt>`,
      );
    }
    lines.push('    </trkseg>');
  }
  lines.push('  </trk>', '</gpx>', '');
  return lines.join('\n');
}
