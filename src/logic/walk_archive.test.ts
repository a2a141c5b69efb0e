import { describe, expect, test } from 'vitest';
import { seconds } from './time.ts';
import { archivedPath, archiveVersion, decodeArchived, piecesOf, walkEnd, type ArchivedWalk, type PathPoint } from './walk_archive.ts';

const t0 = Date.UTC(2026, 4, 16, 7, 30) * 1000;
const record = (o: Record<string, unknown> = {}): Record<string, unknown> => ({
  v: archiveVersion,
  id: 4,
  startedAt: t0,
  duration: seconds(600),
  metres: 700,
  best: 'walk',
  text: '{"at":"2026-05-16T07:30:00.000","s":600,"m":700.0,"best":"walk"}',
  points: 3,
  pieces: 1,
  source: 'here',
  pauses: [],
  ...o,
});

describe('an archived walk as stored', () => {
  test('a record of version 1 reads as a walk recorded here, unnamed and never paused', () => {
    const { source: _s, pauses: _p, ...v1 } = record({ v: 1 });
    expect(decodeArchived(v1)).toEqual({ ...record(), v: archiveVersion });
  });

  test.each([
    ['a name', { name: 'Along the river' }, { name: 'Along the river' }],
    ['a name with control characters and runs of space', { name: ' Along\u0000the\n\n river ' }, { name: 'Along the river' }],
    ['a name longer than 60 characters, cut', { name: 'x'.repeat(70) }, { name: 'x'.repeat(60) }],
    ['an empty name: none', { name: '  ' }, {}],
    ['a name that is no text: none', { name: 42 }, {}],
    ['an imported walk of 2010', { startedAt: Date.UTC(2010, 5, 1) * 1000, source: { gpx: 'gpx:1:2:ab' } }, { startedAt: Date.UTC(2010, 5, 1) * 1000, source: { gpx: 'gpx:1:2:ab' } }],
    ['a pause', { pauses: [[t0 + seconds(60), t0 + seconds(90), 'm']] }, { pauses: [[t0 + seconds(60), t0 + seconds(90), 'm']] }],
    ['a pause left open, closed at the walk\'s end', { pauses: [[t0 + seconds(60), null, 'a']] }, { pauses: [[t0 + seconds(60), t0 + seconds(600), 'a']] }],
  ])('%s reads back', (_what, change, read) => {
    const { name: _n, ...rest } = { ...record(), ...read } as Record<string, unknown>;
    expect(decodeArchived(record(change))).toEqual('name' in read ? { ...rest, name: read.name } : rest);
  });

  test.each([
    ['no source', { source: undefined }],
    ['a source of another kind', { source: 'elsewhere' }],
    ['a source with an empty identity', { source: { gpx: '' } }],
    ['pauses that are no list', { pauses: 'none' }],
    ['a start before the import floor of 2000', { startedAt: Date.UTC(1999, 11, 31) * 1000 }],
    ['a newer version', { v: archiveVersion + 1 }],
  ])('a record with %s is none', (_what, change) => {
    expect(decodeArchived(record(change))).toBeUndefined();
  });
});

describe('a path in pieces', () => {
  const walk = decodeArchived(record({ pauses: [[t0 + seconds(100), t0 + seconds(400), 'm']] })) as ArchivedWalk;
  const point = (i: number, altitude?: number): PathPoint => ({
    latitude: 48.2 + i / 1e4,
    longitude: 16.37,
    at: t0 + seconds(i * 300),
    metres: i * 350,
    best: 'walk',
    ...(altitude === undefined ? {} : { altitude }),
  });

  test('altitudes are kept where the fixes had them; a piece without any keeps none', () => {
    const mixed = piecesOf([point(0, 171), point(1), point(2, 172.5)]);
    expect(mixed[0]?.altitudes).toHaveLength(3);
    expect(archivedPath(walk, mixed.map((p) => ({ ...p, walk: 4 }))).map((p) => p.altitude)).toEqual([171, undefined, 172.5]);
    expect(piecesOf([point(0), point(1)])[0]?.altitudes).toBeUndefined();
  });

  test('an altitude out of range, or altitudes that do not match the points, are left out; the positions stay', () => {
    const [piece] = piecesOf([point(0, 171), point(1, 172)]).map((p) => ({ ...p, walk: 4 }));
    if (piece === undefined) throw new Error('no piece');
    const far = { ...piece, altitudes: Float64Array.from([171, 1e9]) };
    expect(archivedPath(walk, [far]).map((p) => [p.metres, p.altitude])).toEqual([[0, 171], [350, undefined]]);
    const short = { ...piece, altitudes: Float64Array.from([171]) };
    expect(archivedPath(walk, [short]).map((p) => [p.metres, p.altitude])).toEqual([[0, undefined], [350, undefined]]);
  });

  test('points after a pause are the walk\'s: its end is its time walked and its pauses', () => {
    // 600 s walked and 300 s paused: the point at 900 s is its last.
    expect(walkEnd(walk)).toBe(t0 + seconds(900));
    const pieces = piecesOf([point(0), point(1), point(2), point(3)]).map((p) => ({ ...p, walk: 4 }));
    expect(archivedPath(walk, pieces).map((p) => p.metres)).toEqual([0, 350, 700, 1050]);
  });
});
