/*
 * Checks the GPX export mainly as a round trip: gpxText writes small walks, and readGpx from the
 * e2e folder reads the text back and also passes it through a converter. The points as read keep
 * the time text exactly as written, while the converted side shows what another program would make
 * of the file. The tests share t0 and points and do not change them, so their order does not
 * matter. Decimals, times, file names and escaping are also checked directly.
 */
import { describe, expect, test } from 'vitest';
import { readGpx } from '../../e2e/gpx_reader.ts';
import { localInstant } from './calendar.ts';
import { decimalText, gpxFileName, gpxText, utcDateTime, xmlText, type GpxPoint } from './gpx.ts';
import { fromEpochMillis } from './time.ts';
import { pauseSpan, type Pauses } from './walk_pauses.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. Instants are in microseconds, which is why
 * 2_000_456 added to this gives 09:12:05.123456.
 */
const t0 = fromEpochMillis(Date.UTC(2026, 11, 20, 9, 12, 3, 123));
const points: GpxPoint[] = [
  { latitude: 51.50321, longitude: -0.12795, at: t0 },
  { latitude: 51.503271234567, longitude: -0.127901234567, at: t0 + 2_000_456 },
  { latitude: -33.8688, longitude: 151.2093, at: t0 + 4_000_000 },
];

describe('a walk as GPX 1.1', () => {
  test('reads back through an XML parser and a GPX converter to the same points and times', () => {
    const text = gpxText({ name: 'Walk on 20 December 2026, 09:12', points }, t0 + 60_000_000);
    const read = readGpx(text);
    expect(read.creator).toBe('Tavrin');
    expect(read.trackName).toBe('Walk on 20 December 2026, 09:12');
    expect(read.points).toEqual([
      { latitude: 51.50321, longitude: -0.12795, time: '2026-12-20T09:12:03.123Z' },
      { latitude: 51.503271234567, longitude: -0.127901234567, time: '2026-12-20T09:12:05.123456Z' },
      { latitude: -33.8688, longitude: 151.2093, time: '2026-12-20T09:12:07.123Z' },
    ]);
    // The converter puts longitude before latitude, the reverse of GpxPoint.
    expect(read.converted.coordinates).toEqual(points.map((p) => [p.longitude, p.latitude]));
    // Date.parse yields whole milliseconds, so the 456 microseconds of the second point are
    // floored away before comparing.
    expect(read.converted.times.map((t) => Date.parse(t))).toEqual(points.map((p) => Math.floor(p.at / 1000)));
  });

  test('a segment for each stretch between pauses; every point kept, in order, whatever the pauses', () => {
    const at = (s: number) => t0 + s * 1_000_000;
    const walk = [0, 1, 2, 10, 11, 30].map((s, i) => ({ latitude: 51.5 + i / 1e4, longitude: -0.12, at: at(s) }));
    // Each case gives the expected number of points per segment. With points at 0, 1, 2, 10, 11
    // and 30 s, a pause from 3 to 9 splits them 3 and 3, and another from 12 to 29 splits the rest
    // 2 and 1. A pause after the last point must not add an empty segment.
    const cases: [string, Pauses, number[]][] = [
      ['no pause', [], [6]],
      ['one pause', [pauseSpan(at(3), at(9), 'manual')], [3, 3]],
      ['two pauses, one automatic', [pauseSpan(at(3), at(9), 'manual'), pauseSpan(at(12), at(29), 'automatic')], [3, 2, 1]],
      ['a pause with no point after it', [pauseSpan(at(31), at(40), 'manual')], [6]],
      ['a point at the very instant a pause began stays before it', [pauseSpan(at(2), at(9), 'manual')], [3, 3]],
    ];
    for (const [name, pauses, segments] of cases) {
      const read = readGpx(gpxText({ name: 'Walk', points: walk, pauses }, at(60)));
      expect({ name, segments: read.segments }).toEqual({ name, segments });
      expect(read.points.map((p) => [p.longitude, p.latitude])).toEqual(walk.map((p) => [p.longitude, p.latitude]));
      // A converter makes no line of a lone point: only walks of real stretches go through it whole.
      if (segments.some((n) => n < 2)) continue;
      expect(read.converted.coordinates).toEqual(walk.map((p) => [p.longitude, p.latitude]));
      expect(read.converted.times.map((t) => Date.parse(t))).toEqual(walk.map((p) => Math.floor(p.at / 1000)));
    }
  });

  test('odd figures and names stay within the schema: tiny decimals, longitude 180, markup in the name', () => {
    // JavaScript prints 1e-7 and -5e-10 with an exponent, which xsd:decimal does not allow, while
    // -90 sits on the edge of the permitted range.
    const odd: GpxPoint[] = [
      { latitude: 1e-7, longitude: 180, at: t0 },
      { latitude: -90, longitude: -5e-10, at: t0 },
    ];
    const read = readGpx(gpxText({ name: 'A <b>&"walk"\u0001', points: odd }, t0));
    expect(read.trackName).toBe('A <b>&"walk"');
    expect(read.points.map((p) => [p.latitude, p.longitude])).toEqual([[1e-7, -180], [-90, -5e-10]]);
  });

  // Instants here are milliseconds times 1000, and both ends of the four-digit years are tried
  // with a neighbour just outside. In the year 9999 a double no longer holds exact microseconds,
  // yet the text must still end in .999Z without stray digits.
  test.each([
    ['the last millisecond of the year 9999', Date.UTC(9999, 11, 31, 23, 59, 59, 999) * 1000, '9999-12-31T23:59:59.999Z'],
    ['the first of the year 0000', -62_167_219_200_000_000, '0000-01-01T00:00:00.000Z'],
    ['the year 10000', Date.UTC(10000, 0, 1) * 1000, undefined],
    ['the year -1', -62_167_219_200_001_000, undefined],
    ['no time at all', Number.NaN, undefined],
  ])('a point at %s is written with a time a GPX reader takes, or left out', (_what, at, time) => {
    const text = gpxText({ name: 'Walk', points: [{ latitude: 1, longitude: 2, at }, points[0] as GpxPoint] }, t0);
    const read = readGpx(text);
    expect(read.points.map((p) => p.time)).toEqual([...(time === undefined ? [] : [time]), '2026-12-20T09:12:03.123Z']);
    // toISOString writes years outside 0 to 9999 with a sign and six digits, such as +010000, so a
    // sign after the tag would betray one.
    expect(text).not.toMatch(/<time>[+-]/u);
  });

  test.each([
    ['a longitude of -1000', { latitude: 1, longitude: -1000 }],
    ['a longitude of 180.5', { latitude: 1, longitude: 180.5 }],
    ['a latitude of 91', { latitude: 91, longitude: 2 }],
    ['a longitude of 1e20', { latitude: 1, longitude: 1e20 }],
  ])('a point at %s is left out', (_what, p) => {
    const read = readGpx(gpxText({ name: 'Walk', points: [{ ...p, at: t0 }, points[0] as GpxPoint] }, t0));
    expect(read.points.map((q) => q.longitude)).toEqual([-0.12795]);
  });

  test('a point whose fix had an altitude has its <ele>, in the schema\'s place; one without, or out of range, has none', () => {
    // The heights cover a usual one, none, one that needs its exponent written out, and 20,000 m,
    // which loses only its height: the point itself stays.
    const high: GpxPoint[] = [
      { ...(points[0] as GpxPoint), altitude: 35.25 },
      points[1] as GpxPoint,
      { ...(points[2] as GpxPoint), altitude: 1e-7 },
      { ...(points[2] as GpxPoint), at: t0 + 6_000_000, altitude: 20_000 },
    ];
    const read = readGpx(gpxText({ name: 'Walk', points: high }, t0));
    expect(read.points.map((p) => p.elevation)).toEqual([35.25, undefined, 1e-7, undefined]);
    expect(read.converted.coordinates[0]).toEqual([-0.12795, 51.50321, 35.25]);
  });

  test('an empty track is still a valid file', () => {
    expect(readGpx(gpxText({ name: 'Walk', points: [] }, t0)).points).toEqual([]);
  });

  test('the reader refuses what breaks the schema', () => {
    const good = gpxText({ name: 'Walk', points: points.slice(0, 1) }, t0);
    // Each entry spoils one thing in a good file. replace changes the first match only, so the
    // shortened seconds are those of the metadata time, which is also t0. If gpxText changed so
    // that a pattern no longer matched, the text would stay valid and the test would fail.
    const broken = [
      good.replace('version="1.1"', 'version="1.0"'),
      good.replace('lon="-0.12795"', 'lon="-1.2795e-1"'),
      good.replace('<type>walking</type>', '<type>walking</type><name>x</name>'),
      good.replace('03.123Z', '3.123Z'),
      good.replace('</trkseg>', ''),
    ];
    for (const text of broken) expect(() => readGpx(text)).toThrow();
  });

  test.each([
    [51.5, '51.5'],
    [-0.000001, '-0.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [123.456789012345, '123.456789012345'],
  ])('%d is written as the decimal %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
    expect(Number(decimalText(x))).toBe(x);
  });

  test('times are UTC with milliseconds, microseconds only when there are some', () => {
    expect(utcDateTime(t0)).toBe('2026-12-20T09:12:03.123Z');
    expect(utcDateTime(t0 + 7)).toBe('2026-12-20T09:12:03.123007Z');
  });

  test('the file is named by the local start to the minute', () => {
    // Month 12 is December here, unlike in Date.UTC. The 59.999 s are cut off, not rounded up to
    // 09:13.
    expect(gpxFileName(localInstant(2026, 12, 20, 9, 12, 59, 999))).toBe('tavrin-2026-12-20-0912.gpx');
    expect(gpxFileName(localInstant(2027, 1, 2, 23, 5))).toBe('tavrin-2027-01-02-2305.gpx');
  });

  test('xml text escapes markup and drops what XML cannot hold', () => {
    expect(xmlText(`a&b<c>"d"'e'\u0000\u001f\tok`)).toBe('a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;\tok');
  });
});
