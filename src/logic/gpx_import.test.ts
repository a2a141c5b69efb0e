/*
 * Checks the GPX import from file text or bytes to walk candidates and refusals. Fixture files are
 * compared with a reference geodesic, and small documents built by the helpers below each try one
 * rule on points, times, names or encodings. Most tests call readGpx, which does the work in one
 * go; the last group drives the same import through gpxImportSteps and importGpx with a fake clock
 * and expects the same outcome. Instants and durations are in microseconds, distances in whole
 * metres.
 */
import { readFileSync } from 'node:fs';
import geodesic from 'geographiclib-geodesic';
import { describe, expect, test } from 'vitest';
import { assumedAccuracyMetres, gpxImportSteps, gpxTime, importGpx, maxGpxBytes, readGpx, type GpxWalkCandidate } from './gpx_import.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import { walkSplits } from './walk_splits.ts';

/**
 * Resolved against this module's own address, so the tests find their data from whatever directory
 * they are started in.
 */
const fixture = (name: string): string => readFileSync(new URL(`./testdata/gpx/${name}`, import.meta.url), 'utf8');
const wgs84 = geodesic.Geodesic.WGS84;
const utc = (text: string): number => Date.parse(text) * 1000;

// The route the fixtures were made from, and its distance hop by hop in whole metres by
// the reference geodesic: every hop is at walking speed and longer than the noise floor
// of a 5 m fix, or none at all (the minute standing), so every metre of it counts.
const route = readFileSync(new URL('./testdata/gpx/route.csv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(',').map(Number) as [number, number]);
/**
 * slice(1) drops the first point, so route[i] is the point before the current one. Each hop is
 * rounded before it is added; rounding only the total could differ by some metres from a distance
 * counted hop by hop.
 */
const routeMetres = route.slice(1).reduce((sum, [lat, lon], i) => {
  const [lat0, lon0] = route[i] as [number, number];
  return sum + roundHalfAwayFromZero(wgs84.Inverse(lat0, lon0, lat, lon).s12 as number);
}, 0);

/**
 * Both expectations run before the walk is handed back, so a test using this fails on an
 * unexpected refusal or a second walk instead of comparing the wrong one.
 */
function onlyWalk(file: string): GpxWalkCandidate {
  const result = readGpx(file, fixture(file));
  expect(result.refusals).toEqual([]);
  expect(result.walks).toHaveLength(1);
  return result.walks[0] as GpxWalkCandidate;
}

describe('files written by gpsbabel', () => {
  test('GPX 1.1: the track with its points, and figures counted by our rules', () => {
    // The route was laid out for this accuracy. With another value some hops could fall under the
    // noise floor and routeMetres would no longer be the right expectation.
    expect(assumedAccuracyMetres).toBe(5);
    const walk = onlyWalk('loop-1.1.gpx');
    expect(walk.name).toBe('Morning loop');
    expect(walk.track).toBe(1);
    expect(walk.startedAt).toBe(utc('2026-05-16T07:30:00Z'));
    expect(walk.duration).toBe(560e6);
    expect(walk.pointCount).toBe(57);
    // Guards the reference itself: a route file that was empty or misread would give 0 or NaN, and
    // the comparison below would mean little.
    expect(routeMetres).toBeGreaterThan(690);
    expect(walk.metres).toBe(routeMetres);
    expect(walk.best).toBe('walk');
    expect(walk.leftOut).toBe(0);
    // The path: the start and the 50 points that moved on (not the six of the minute standing).
    expect(walk.path).toHaveLength(51);
    expect(walk.path[0]).toEqual({ latitude: 48.208, longitude: 16.373, at: walk.startedAt, metres: 0, best: 'still', altitude: 171 });
    expect(walk.path[1]).toMatchObject({ latitude: 48.208126, longitude: 16.373, at: utc('2026-05-16T07:30:10Z'), altitude: 171.2 });
    expect(walk.path[walk.path.length - 1]?.metres).toBe(walk.metres);
    // Its splits add up to the walk's distance.
    const splits = walkSplits(walk.path, 1000);
    // The walk is shorter than the 1000 m asked for, so a single unfinished split carries the
    // whole distance.
    expect(splits.map((s) => s.metres)).toEqual([walk.metres]);
    expect(walk.record.toJson()).toMatch(/^\{"at":"[^"]+","s":560,"m":\d+\.0,"best":"walk"\}$/);
  });

  test('GPX 1.0 with its speeds, times without an offset, and times at +02:00 give the same walk', () => {
    const walk = onlyWalk('loop-1.1.gpx');
    for (const file of ['loop-1.0.gpx', 'loop-no-offset.gpx', 'loop-offset.gpx']) {
      const other = onlyWalk(file);
      // The file name stands in both arrays so that a failure shows which variant differs.
      expect([file, other.startedAt, other.duration, other.metres, other.best, other.path.length]).toEqual([
        file, walk.startedAt, walk.duration, walk.metres, walk.best, walk.path.length,
      ]);
      // The key is the same although the files differ in version, speeds and the way they write
      // times, so it rests on what was read and not on the file's text.
      expect(other.key, file).toBe(walk.key);
    }
  });

  test('no times, one point, a file cut short: refused with a sentence naming the file', () => {
    expect(readGpx('loop-no-times.gpx', fixture('loop-no-times.gpx'))).toEqual({
      fileName: 'loop-no-times.gpx',
      walks: [],
      refusals: ['"loop-no-times.gpx" was not imported: its points have no times.'],
    });
    expect(readGpx('single-point.gpx', fixture('single-point.gpx')).refusals).toEqual([
      '"single-point.gpx" was not imported: it has only one point.',
    ]);
    // The message gives the line of the unclosed tag, so an edit to this fixture that shifts its
    // lines has to change the 42 as well.
    expect(readGpx('broken.gpx', fixture('broken.gpx')).refusals).toEqual([
      '"broken.gpx" was not imported: it is not well-formed XML (line 42: <trkpt> is not closed).',
    ]);
  });

  test('of two tracks, the one with times is imported and the other refused by its number', () => {
    const result = readGpx('two-tracks.gpx', fixture('two-tracks.gpx'));
    // One bad track does not cost the file its good one, and tracks are numbered from 1 in file
    // order.
    expect(result.walks.map((w) => [w.track, w.metres])).toEqual([[1, routeMetres]]);
    expect(result.refusals).toEqual(['"two-tracks.gpx", track 2, was not imported: its points have no times.']);
  });
});

// ---- Files made here ------------------------------------------------------------

interface Pt {
  /**
   * Text is allowed as well as a number so that a test can write a malformed value such as 48,2 or
   * keep fixed decimals.
   */
  lat: number | string;
  lon: number | string;
  time?: string;
  /**
   * Raw XML placed after the time, inside the point.
   */
  extra?: string;
}
/**
 * Seconds after 07:30:00 UTC on 16 May 2026. Date.UTC carries figures above 59 over into minutes
 * and hours, so T(630) is 07:40:30.
 */
const T = (s: number): string => new Date(Date.UTC(2026, 4, 16, 7, 30, s)).toISOString().replace('.000Z', 'Z');
/** Points 14 m apart northward at 10 s. */
const walkPoints = (n: number, from = 0): Pt[] =>
  Array.from({ length: n }, (_, i) => ({ lat: (48.208 + (from + i) * 0.000126).toFixed(6), lon: 16.373, time: T((from + i) * 10) }));
const trkpt = (p: Pt): string =>
  `<trkpt lat="${p.lat}" lon="${p.lon}">${p.time === undefined ? '' : `<time>${p.time}</time>`}${p.extra ?? ''}</trkpt>`;
const gpx = (body: string, root = '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">'): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${root}${body}</gpx>\n`;
const track = (points: readonly Pt[], head = ''): string => `<trk>${head}<trkseg>${points.map(trkpt).join('')}</trkseg></trk>`;

describe('what a file may hold', () => {
  test.each([
    ['a KML file', '<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>', 'it is not a GPX file'],
    ['a gpx root of another namespace', '<gpx xmlns="urn:other"><trk/></gpx>', 'it is not a GPX file'],
    ['waypoints and a route only', gpx('<wpt lat="1" lon="2"><time>2026-05-16T07:30:00Z</time></wpt><rte><rtept lat="1" lon="2"/></rte>'), 'it holds no track'],
    ['an empty file', '', 'it is not well-formed XML (line 1: no element)'],
    ['a web page', '<!doctype html><html><body>Not found</body></html>', 'it is not well-formed XML (line 1: a "<" that starts no tag)'],
    ['an entity the file declares', gpx('<trk><name>&walk;</name></trk>'), 'it is not well-formed XML (line 2: an "&" that starts no known reference)'],
  ])('%s is refused: %s', (_what, text, reason) => {
    expect(readGpx('x.gpx', text)).toEqual({ fileName: 'x.gpx', walks: [], refusals: [`"x.gpx" was not imported: ${reason}.`] });
  });

  test('a file larger than the limit is refused before it is read', () => {
    // Blanks alone hold no element, so getting the size message and not the XML one shows that the
    // size is judged first.
    expect(readGpx('huge.gpx', ' '.repeat(maxGpxBytes + 1)).refusals).toEqual(['"huge.gpx" was not imported: it is larger than 50 MB.']);
  });

  test('GPX without a namespace, a name with CDATA and references, and what lies outside the track passed over', () => {
    const body =
      '<metadata><name>File name</name><time>2020-01-01T00:00:00Z</time></metadata><wpt lat="0" lon="0"><name>Pin</name></wpt>' +
      track(walkPoints(5).map((p, i) => (i === 2 ? { ...p, extra: '<extensions><x:t xmlns:x="urn:x"><time>1999-01-01T00:00:00Z</time></x:t><time>1999-01-01T00:00:00Z</time></extensions>' } : p)),
        '<name> <![CDATA[Évening]]>   &amp;\n more </name><desc>not a name</desc>');
    const [walk] = readGpx('x.gpx', gpx(body, '<gpx version="1.1" creator="test">')).walks;
    // The CDATA text and the reference are joined, runs of blanks and line breaks become one
    // space, and the ends are trimmed. The names of the metadata and the waypoint are not taken.
    expect(walk?.name).toBe('Évening & more');
    // The times inside the extensions are not the points' own: none is left out as earlier.
    expect([walk?.pointCount, walk?.leftOut, walk?.startedAt, walk?.duration]).toEqual([5, 0, utc(T(0)), 40e6]);
    // Five points make four hops of 14 m.
    expect(walk?.metres).toBe(56);
  });

  test('points without a readable time, or earlier than the one before, are left out and counted', () => {
    const points = walkPoints(8);
    // Three points of the eight drop out: one with unreadable text, one with no time, and one at 1
    // s that follows the point at 40 s. The last point, at 70 s, still counts, so the duration is
    // the full 70 s.
    points[2] = { ...points[2] as Pt, time: 'yesterday' };
    delete points[3]?.time;
    points[5] = { ...points[5] as Pt, time: T(1) };
    const [walk] = readGpx('x.gpx', gpx(track(points))).walks;
    expect(walk?.leftOut).toBe(3);
    expect(walk?.pointCount).toBe(5);
    expect(walk?.duration).toBe(70e6);
  });

  test('a point marked as no fix is a bad fix: it moves nothing and counts nothing', () => {
    // The extra point's 15 s lies between its neighbours at 10 and 20 s, so it cannot be dropped
    // for being out of order; only its mark rules it out.
    const points = walkPoints(4);
    // Far off to the east, marked as no fix.
    points.splice(2, 0, { lat: 48.2083, lon: 16.383, time: T(15), extra: '<fix>none</fix>' });
    const [walk] = readGpx('x.gpx', gpx(track(points))).walks;
    expect(walk?.metres).toBe(readGpx('x.gpx', gpx(track(walkPoints(4)))).walks[0]?.metres);
    expect(walk?.path.some((p) => p.longitude === 16.383)).toBe(false);
  });

  test('segments are one walk: a hop at walking pace across a gap counts, a pause does not', () => {
    const before = walkPoints(4);
    // Lost for 60 s while walking on (six hops), then back.
    const gap = `<trk><trkseg>${before.map(trkpt).join('')}</trkseg><trkseg>${walkPoints(4, 9).map(trkpt).join('')}</trkseg></trk>`;
    const whole = readGpx('x.gpx', gpx(track([...walkPoints(4), ...walkPoints(4, 9)]))).walks[0];
    expect(readGpx('x.gpx', gpx(gap)).walks[0]?.metres).toBe(whole?.metres);
    // Paused for ten minutes in one place.
    const again = walkPoints(4).map((p, i) => ({ ...p, time: T(630 + i * 10) }));
    const paused = `<trk><trkseg>${before.map(trkpt).join('')}</trkseg><trkseg>${again.map(trkpt).join('')}</trkseg></trk>`;
    // Each side has three hops of 14 m, which makes 42. The second side starts again at the first
    // point, 42 m back and 600 s later, and that jump adds nothing.
    expect(readGpx('x.gpx', gpx(paused)).walks[0]?.metres).toBe(2 * 42);
  });

  // A bad position refuses the whole track, whereas a bad time only leaves out its point. Two walk
  // points span 10 s and 14 m, below both limits, so they are too short to keep.
  test.each([
    ['its point 2 has no valid latitude and longitude', [{ lat: 48.2, lon: 16.3, time: T(0) }, { lat: 91, lon: 16.3, time: T(10) }]],
    ['its point 1 has no valid latitude and longitude', [{ lat: '48,2', lon: 16.3, time: T(0) }, ...walkPoints(3)]],
    ['it has no points', []],
    ['only one of its points has a time', [{ lat: 48.2, lon: 16.3, time: T(0) }, { lat: 48.21, lon: 16.3 }]],
    ['it is too short to keep as a walk (under 30 seconds and under 20 metres)', walkPoints(2)],
  ] as [string, Pt[]][])('a track is refused: %s', (reason, points) => {
    expect(readGpx('x.gpx', gpx(track(points))).refusals).toEqual([`"x.gpx" was not imported: ${reason}.`]);
  });

  test('a refusal among several tracks names the track by number and name', () => {
    const result = readGpx('day.gpx', gpx(track(walkPoints(6)) + track(walkPoints(1), '<name>Evening stroll</name>')));
    expect(result.walks).toHaveLength(1);
    expect(result.refusals).toEqual(['"day.gpx", track 2 "Evening stroll", was not imported: it has only one point.']);
  });

  test('bytes in the encoding the file declares; an encoding no one reads is refused', () => {
    const text = gpx(track(walkPoints(5), '<name>Caf\u00e9</name>')).replace('UTF-8', 'ISO-8859-1');
    // Every character of this text is below 256, so its code is its ISO-8859-1 byte: é becomes the
    // single byte E9, where UTF-8 would need two.
    const latin1 = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(readGpx('x.gpx', latin1).walks[0]?.name).toBe('Café');
    const utf8 = new TextEncoder().encode(gpx(track(walkPoints(5), '<name>Caf\u00e9</name>')));
    expect(readGpx('x.gpx', utf8).walks[0]?.name).toBe('Café');
    const odd = new TextEncoder().encode(text.replace('ISO-8859-1', 'x-no-such'));
    expect(readGpx('x.gpx', odd).refusals).toEqual(['"x.gpx" was not imported: its text encoding cannot be read.']);
  });

  test('a large file is decoded in pieces, and a character cut between two pieces is read whole', () => {
    const walker = '\u{1F6B6}';
    const name = `Br\u00fccke ${walker}`;
    // Writes a little-endian byte order mark and then two bytes for each UTF-16 unit. The XML
    // declaration inside still says UTF-8, so the name can only come out right if the mark
    // outweighs the declaration.
    const utf16le = (text: string): Uint8Array => {
      const out = new Uint8Array(2 + text.length * 2);
      out.set([0xff, 0xfe]);
      for (let i = 0; i < text.length; i += 1) new DataView(out.buffer).setUint16(2 + i * 2, text.charCodeAt(i), true);
      return out;
    };
    const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
    const file = (padding: number): string => gpx(`<!--${'x'.repeat(padding)}-->${track(walkPoints(5), `<name>${name}</name>`)}`);
    // Padded so that the first piece (512 KiB) ends two bytes into the walker: inside its four UTF-8 bytes, between its two UTF-16 units.
    const cut = 512 * 1024;
    for (const [encode, label] of [[utf8, 'utf-8'], [utf16le, 'utf-16le']] as const) {
      // Counts the bytes in front of the walker for a given padding. The difference between
      // paddings 1 and 0 is the size of one x, 1 byte in UTF-8 and 2 in UTF-16, and dividing by it
      // gives the padding that puts the walker two bytes before the cut.
      const before = (padding: number): number => encode(file(padding).slice(0, file(padding).indexOf(walker))).byteLength;
      const bytes = encode(file((cut - 2 - before(0)) / (before(1) - before(0))));
      // Makes sure the cut is where it should be: decoded alone, the first piece ends in a
      // replacement character. Without this the test could pass with the walker whole in one
      // piece.
      expect(new TextDecoder(label).decode(bytes.subarray(0, cut))).toMatch(/\uFFFD$/u);
      expect(readGpx('big.gpx', bytes).walks.map((w) => w.name)).toEqual([name]);
    }
  });
});

describe('gpxTime', () => {
  // A time without an offset counts as UTC, and an offset is subtracted: 02:00 at -05:30 is 07:30.
  // The hour 24 is taken only as exact midnight, which belongs to the next day; 24:00:01 is among
  // the refused texts below.
  test.each([
    ['2026-05-16T07:30:00Z', '2026-05-16T07:30:00.000Z'],
    ['2026-05-16T07:30:00', '2026-05-16T07:30:00.000Z'],
    ['2026-05-16T09:30:00+02:00', '2026-05-16T07:30:00.000Z'],
    ['2026-05-16T02:00:00-05:30', '2026-05-16T07:30:00.000Z'],
    [' 2026-05-16T07:30:00.5Z\n', '2026-05-16T07:30:00.500Z'],
    ['2026-12-31T24:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(gpxTime(text)).toBe(utc(iso));
  });

  test('a fraction is kept to the microsecond and cut off below it', () => {
    // The seventh digit is dropped, so .1234567 s becomes 123456 microseconds.
    expect(gpxTime('2026-05-16T07:30:00.1234567Z')).toBe(utc('2026-05-16T07:30:00Z') + 123456);
  });

  test.each(['2026-02-29T12:00:00Z', '2026-05-16T07:30:60Z', '2026-05-16T24:00:01Z', '2026-05-16 07:30:00Z', '2026-05-16', '12/05/2026 07:30', '2026-05-16T07:30:00+15:00', ''])(
    '%j is no time',
    (text) => {
      expect(gpxTime(text)).toBeUndefined();
    },
  );
});

describe('reading in slices', () => {
  const big = gpx(track(Array.from({ length: 5000 }, (_, i) => ({ lat: (48 + i * 1e-5).toFixed(6), lon: 16.37, time: T(i) }))));

  test('yields again and again, with the share done rising, and ends as one read does', () => {
    let now = 0;
    // Each look at the clock takes a millisecond: a slice of 8 ms ends after eight looks.
    const clock = () => (now += 1000);
    const steps = gpxImportSteps('big.gpx', big, clock, 8000);
    const shares: number[] = [];
    // Stepped by hand because the finished result is the generator's return value, which a
    // for...of loop would discard.
    let step = steps.next();
    while (step.done !== true) {
      shares.push(step.value);
      step = steps.next();
    }
    expect(shares.length).toBeGreaterThan(10);
    // Neighbouring shares may be equal, but none may fall or leave the range 0 to 1.
    expect(shares.every((s, i) => s >= 0 && s <= 1 && (i === 0 || s >= (shares[i - 1] as number)))).toBe(true);
    expect(step.value).toEqual(readGpx('big.gpx', big));
    expect(step.value.walks[0]?.pointCount).toBe(5000);
  });

  test('importGpx pauses between the slices and reports progress', async () => {
    let now = 0;
    let pauses = 0;
    const progress: number[] = [];
    const result = await importGpx('big.gpx', big, {
      clock: () => (now += 1000),
      sliceMicros: 8000,
      pause: async () => {
        pauses += 1;
      },
      onProgress: (share) => progress.push(share),
    });
    expect(pauses).toBeGreaterThan(10);
    // Progress is reported once for each pause.
    expect(progress).toHaveLength(pauses);
    expect(result.walks[0]?.key).toBe(readGpx('big.gpx', big).walks[0]?.key);
  });

  test('the same points give the same key; a point moved by a hair gives another', () => {
    const a = readGpx('a.gpx', gpx(track(walkPoints(6)))).walks[0];
    const b = readGpx('b.gpx', gpx(track(walkPoints(6), '<name>Renamed</name>'))).walks[0];
    const moved = walkPoints(6);
    // Moves one point by a ten-millionth of a degree, less than a centimetre, so the key must draw
    // on the coordinates themselves and not on whole-metre distances.
    moved[3] = { ...moved[3] as Pt, lon: 16.3730001 };
    const c = readGpx('c.gpx', gpx(track(moved))).walks[0];
    expect(a?.key).toBe(b?.key);
    expect(c?.key).not.toBe(a?.key);
    // The 6 in the middle is the number of points.
    expect(a?.key).toMatch(/^gpx:\d+:6:[0-9a-f]{14}$/);
  });
});
