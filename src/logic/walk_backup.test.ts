// The backup's version 3: names, sources, pauses and altitudes, and the floors of walks
// recorded here (2020) and imported (2000).
import { describe, expect, test } from 'vitest';
import { SessionRecord, walkKey } from './session_log.ts';
import { seconds } from './time.ts';
import { backupLine, backupText, readBackupText, type BackupWalk } from './walk_backup.ts';

/**
 * Date.UTC gives milliseconds and instants here count microseconds, hence the factor of 1000. The
 * May 2026 walks below start before this moment.
 */
const now = Date.UTC(2026, 11, 21) * 1000;
/**
 * The record in the text holds 600 seconds and the exact time 600.5: they agree because only whole
 * seconds are compared. The last point, 800 seconds in, fits only when pauses lengthen the walk,
 * and the middle one has no altitude.
 */
const walkAt = (year: number, o: Partial<BackupWalk> = {}): BackupWalk => {
  const startedAt = Date.UTC(year, 4, 16, 7, 30) * 1000;
  const r = new SessionRecord(startedAt, seconds(600), 700, 'walk');
  return {
    text: walkKey(r),
    startedAt,
    duration: seconds(600.5),
    points: [
      { latitude: 48.208, longitude: 16.373, at: startedAt, metres: 0, best: 'still', altitude: 171 },
      { latitude: 48.209, longitude: 16.373, at: startedAt + seconds(300), metres: 350, best: 'walk' },
      { latitude: 48.21, longitude: 16.373, at: startedAt + seconds(800), metres: 700, best: 'walk', altitude: 173.25 },
    ],
    ...o,
  };
};
/**
 * Looks at the first piece only, which holds all three points. NaN marks a point without an
 * altitude and becomes null; a piece that kept no altitudes gives an empty list.
 */
const altitudesOf = (w: { pieces: readonly { altitudes?: Float64Array }[] } | undefined) =>
  Array.from(w?.pieces[0]?.altitudes ?? [], (a) => (Number.isNaN(a) ? null : a));

describe('a backup of version 3', () => {
  test('a walk\'s name, source, pauses and altitudes read back; its points after a pause are kept', () => {
    // The pause lasts 300 seconds, so the walk's end moves from 600.5 to 900.5 seconds after its
    // start and the point at 800 is inside.
    const walk = walkAt(2026, { name: 'Morning loop', source: { gpx: 'gpx:abc' }, pauses: [[Date.UTC(2026, 4, 16, 7, 35) * 1000, Date.UTC(2026, 4, 16, 7, 40) * 1000, 'm']] });
    const read = readBackupText(backupText([walk], now), now);
    expect(read.walks.map((w) => [w.name, w.source, w.pauses, w.points])).toEqual([['Morning loop', { gpx: 'gpx:abc' }, walk.pauses, 3]]);
    expect(altitudesOf(read.walks[0])).toEqual([171, null, 173.25]);
    expect(read.droppedPoints).toBe(0);
    // Without the pause the last point lies past the walk's end.
    expect(readBackupText(backupText([walkAt(2026)], now), now).droppedPoints).toBe(1);
  });

  test('a walk recorded here must start from 2020; an imported one from 2000', () => {
    // The same 2010 start passes as an import and fails as a walk recorded here, while 1999 is
    // below both floors. Those two count as refused, not damaged, because their figures could be
    // read.
    const read = readBackupText(backupText([walkAt(2010, { source: { gpx: 'gpx:old' } }), walkAt(2010), walkAt(1999, { source: { gpx: 'gpx:older' } })], now), now);
    expect(read.walks.map((w) => w.source)).toEqual([{ gpx: 'gpx:old' }]);
    expect(read.refused).toBe(2);
  });

  test('a walk of version 2 is recorded here whatever it says, and its start is held to 2020', () => {
    // Cuts from the source through the empty list of pauses, so it fits only walks without pauses.
    const v2 = (w: BackupWalk) => backupLine(w).replace(/"source":.*?"pauses":\[\],/u, '');
    const text = `{"format":"tavrin-backup","version":2,"count":2,"walks":[\n${v2(walkAt(2026))},\n${v2(walkAt(2010))}\n]}`;
    const read = readBackupText(text, now);
    expect(read.walks.map((w) => [w.name, w.source, w.pauses])).toEqual([[undefined, 'here', []]]);
    expect(read.refused).toBe(1);
  });

  // Each spoiler relies on what backupLine writes for a walk that gives neither source nor pauses:
  // "here" and an empty list. The writer fills these in, but the version 3 reader takes no default
  // for them.
  test.each([
    ['no source', (line: string) => line.replace('"source":"here",', '')],
    ['a source of another kind', (line: string) => line.replace('"source":"here"', '"source":"phone"')],
    ['pauses that are no list', (line: string) => line.replace('"pauses":[]', '"pauses":{}')],
  ])('a walk with %s is damaged and counted; the rest are kept', (_what, spoil) => {
    const lines = [spoil(backupLine(walkAt(2025))), backupLine(walkAt(2026))];
    const read = readBackupText(`{"format":"tavrin-backup","version":3,"count":2,"walks":[\n${lines.join(',\n')}\n]}`, now);
    expect([read.walks.length, read.damaged]).toEqual([1, 1]);
  });

  test('an altitude no fix can have is left out of its point; a point of seven figures is none', () => {
    const paused = walkAt(2026, { pauses: [[Date.UTC(2026, 4, 16, 7, 35) * 1000, Date.UTC(2026, 4, 16, 7, 40) * 1000, 'a']] });
    // The first point's altitude goes out of range, so it loses that figure but keeps its
    // position. The last gets a seventh figure and is dropped whole; the pause keeps its time
    // within the walk, so its length alone decides. With the middle point bare, no altitude is
    // left and the piece has no altitudes array.
    const line = backupLine(paused).replace(',171]', ',1e9]').replace(',173.25]', ',173.25,"x"]');
    const read = readBackupText(`{"format":"tavrin-backup","version":3,"count":1,"walks":[\n${line}\n]}`, now);
    expect(read.walks[0]?.points).toBe(2);
    expect(read.droppedPoints).toBe(1);
    expect(read.walks[0]?.pieces[0]?.altitudes).toBeUndefined();
  });
});
