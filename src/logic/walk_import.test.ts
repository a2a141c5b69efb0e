// Importing GPX files into Your walks and the walk list: the gpsbabel fixtures, a second
// import of the same walk, refused files and tracks, the bounds, the walk list's 500, and
// storage that cannot take the walks.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { archivedPath } from './walk_archive.ts';
import { WalkHistory } from './walk_history.ts';
import type { ImportFile, ImportReport } from './walk_import.ts';

/**
 * Month 11 is December and the factor 1000 turns milliseconds into microseconds, so the clock
 * stands at 08:00 UTC on 21 December 2026. The dates in the tests lean on it: a walk of 20
 * December 2026 is past, one of 1 January 2027 is in the future.
 */
const now = Date.UTC(2026, 11, 21, 8) * 1000;
const fixture = (name: string): string => readFileSync(new URL(`./testdata/gpx/${name}`, import.meta.url), 'utf8');
/**
 * With one argument the name picks a fixture from disk; with a text given, no fixture is read and
 * the name serves just for the report. The size counts encoded bytes, not characters, as it would
 * for a real file.
 */
const file = (name: string, text = fixture(name)): ImportFile => {
  const bytes = new TextEncoder().encode(text);
  return { name, size: bytes.byteLength, bytes: () => Promise.resolve(bytes) };
};

/** A track of `n` points a minute apart going north from `start`, 80 m a minute. */
function gpxOf(start: string, n = 10, name = 'Walk'): string {
  const t0 = Date.parse(start);
  const points = Array.from({ length: n }, (_, i) => {
    const time = new Date(t0 + i * 60_000).toISOString();
    // One degree of latitude is taken as 111,200 m, so each step is about 0.00072 degrees. Ten
    // points make a walk of 9 minutes and about 720 m, some 1.3 m/s, well inside the speed bound;
    // a test can then vary the start alone.
    return `<trkpt lat="${(48.2 + (i * 80) / 111_200).toFixed(7)}" lon="16.37"><time>${time}</time></trkpt>`;
  });
  return `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${name}</name><trkseg>${points.join('')}</trkseg></trk></gpx>`;
}

async function setUp(list: readonly SessionRecord[] = []) {
  const backing = new MemoryBacking();
  // The stored list has to be in the backing before the profile loads, or the walk list would
  // start empty whatever was passed in.
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: list.map((r) => r.toJson()) });
  const profile = new ProfileStore(new MemoryPreferences(backing).obtain, () => undefined);
  await profile.load();
  const store = new MemoryJournalStore();
  const history = new WalkHistory(profile, store, () => now, () => undefined);
  history.start();
  // The history is read to its end before a test goes on, so that a failure set on the store later
  // hits the import and not this first reading.
  await history.whenRead();
  const asked: number[] = [];
  let answer = true;
  const run = async (...files: ImportFile[]): Promise<ImportReport> =>
    history.importFiles(files, {
      progress: () => undefined,
      // Each question is noted with its count, so a test can tell "asked and refused" from "not
      // asked". The answer is looked up when the question comes, so answerNo changes the imports
      // after it and not those before.
      confirm: (n) => {
        asked.push(n);
        return Promise.resolve(answer);
      },
    });
  // Narrows the report to its imported form, so the tests can read its files; a cancelled import
  // fails the test here instead of at some later expectation.
  const imported = (r: ImportReport) => {
    if (r.kind !== 'imported') throw new Error('cancelled');
    return r;
  };
  return { profile, store, history, run, imported, asked, answerNo: () => (answer = false) };
}

describe('importing GPX files', () => {
  test('a file of gpsbabel\'s: one walk with its path, its name and its altitudes, in Your walks and in the walk list', async () => {
    const h = await setUp();
    const report = h.imported(await h.run(file('loop-1.1.gpx')));
    expect(report.files).toEqual([{ fileName: 'loop-1.1.gpx', added: 1, present: 0, outOfBounds: 0, refusals: [] }]);
    const [walk] = h.history.all;
    expect(walk?.name).toBe('Morning loop');
    expect(walk?.archived?.source).toEqual({ gpx: expect.stringMatching(/^gpx:/u) as unknown });
    expect([walk?.duration, walk?.best]).toEqual([seconds(560), 'walk']);
    const path = walk?.archived === undefined ? [] : archivedPath(walk.archived, await h.store.pieces(walk.archived.id));
    // The path is rebuilt from the stored pieces, not taken from the import, so this covers the
    // way into the store and back. Its last point must carry the same metres as the walk's own
    // total.
    expect([path.length, path[0]?.altitude, path.at(-1)?.metres]).toEqual([51, 171, walk?.metres]);
    expect(h.profile.log.sessions.map((r) => r.at)).toEqual([walk?.at]);
  });

  test('the same walk imported again is added once and said so, from the same file, the same walk in GPX 1.0, or twice in one go', async () => {
    const h = await setUp();
    await h.run(file('loop-1.1.gpx'));
    // The first import is already in the history, so each of these three is found there by its
    // source key. The differing file names and GPX versions must therefore lead to one and the
    // same key.
    const again = h.imported(await h.run(file('loop-1.1.gpx'), file('loop-1.0.gpx'), file('loop-no-offset.gpx')));
    expect(again.files.map((f) => [f.added, f.present])).toEqual([[0, 1], [0, 1], [0, 1]]);
    const fresh = await setUp();
    // Here nothing is kept until both files are read, so the history cannot know the walk yet; the
    // set of keys shared by the files of one import catches the second. The first file in order
    // gets the walk.
    const twice = fresh.imported(await fresh.run(file('loop-offset.gpx'), file('loop-1.1.gpx')));
    expect(twice.files.map((f) => [f.added, f.present])).toEqual([[1, 0], [0, 1]]);
    expect([h.history.count, fresh.history.count, fresh.profile.log.length]).toEqual([1, 1, 1]);
  });

  test('refused files and tracks are named with their reason and change nothing; the sound tracks of the same import are kept', async () => {
    const h = await setUp();
    // All five go in as one import, so a refusal that stopped the loop or spoiled a later file
    // would show: the last file's first track still has to arrive although four refused files came
    // before it.
    const report = h.imported(await h.run(file('loop-no-times.gpx'), file('single-point.gpx'), file('broken.gpx'), file('notes.gpx', 'walked 3 km'), file('two-tracks.gpx')));
    expect(report.files.map((f) => f.refusals)).toEqual([
      ['"loop-no-times.gpx" was not imported: its points have no times.'],
      ['"single-point.gpx" was not imported: it has only one point.'],
      [expect.stringMatching(/^"broken.gpx" was not imported: it is not well-formed XML \(line \d+: .+\)\.$/u) as unknown],
      ['"notes.gpx" was not imported: it is not well-formed XML (line 1: text outside the root element).'],
      ['"two-tracks.gpx", track 2, was not imported: its points have no times.'],
    ]);
    expect(report.files.map((f) => f.added)).toEqual([0, 0, 0, 0, 1]);
    expect(h.history.count).toBe(1);
  });

  test('a walk imported may start from 2000; one before, or one in the future, is left out and counted', async () => {
    const h = await setUp();
    // The walk of 1999 starts four hours before the year 2000 and misses the bound by its start
    // alone. Walks out of bounds are counted per file and give no refusal sentence.
    const report = h.imported(
      await h.run(file('2010.gpx', gpxOf('2010-06-01T07:00:00Z')), file('1999.gpx', gpxOf('1999-12-31T20:00:00Z')), file('later.gpx', gpxOf('2027-01-01T07:00:00Z'))),
    );
    expect(report.files.map((f) => [f.added, f.outOfBounds])).toEqual([[1, 0], [0, 1], [0, 1]]);
    expect(h.history.all.map((w) => new Date(w.at / 1000).getUTCFullYear())).toEqual([2010]);
    // The list had room: the old walk counts in Progress too.
    expect(h.profile.log.length).toBe(1);
  });

  test('a full walk list: an older walk stays in Your walks only, unasked; a newer one asks first, and no changes nothing', async () => {
    // The 500 walks start an hour apart from 1 November 2026, the last on 21 November at 19:00
    // UTC. That fills the list exactly, with room on both sides for an older and a newer import.
    const list = Array.from({ length: 500 }, (_, i) => new SessionRecord(Date.UTC(2026, 10, 1) * 1000 + i * 3_600e6, seconds(600), 700, 'walk'));
    const h = await setUp(list);
    // Merged by start this makes 501 walks, and the one cut off the old end is the imported walk
    // itself. No walk of the list has to leave, so there is nothing to ask.
    const older = h.imported(await h.run(file('2025.gpx', gpxOf('2025-03-01T07:00:00Z'))));
    expect([older.files[0]?.added, older.leftList, h.asked, h.profile.log.length]).toEqual([1, 0, [], 500]);
    h.answerNo();
    // Now the cut falls on the list's own oldest walk, so one is asked about. The question comes
    // before anything is stored, which is why a no leaves the history at 501: the 500 and the walk
    // of 2025.
    expect(await h.run(file('loop.gpx', gpxOf('2026-12-20T07:00:00Z')))).toEqual({ kind: 'cancelled' });
    expect([h.asked, h.history.count, h.profile.log.length]).toEqual([[1], 501, 500]);
    const h2 = await setUp(list);
    const newer = h2.imported(await h2.run(file('loop.gpx', gpxOf('2026-12-20T07:00:00Z'))));
    // With a yes the first walk of November has made way, so the list still holds 500 and now
    // begins with what was its second.
    expect([newer.leftList, h2.profile.log.length, h2.profile.log.sessions[0]?.at]).toEqual([1, 500, list[1]?.at]);
  });

  test('storage that cannot take the walks keeps none of them and says why', async () => {
    const h = await setUp();
    h.store.fail(new DOMException('full', 'QuotaExceededError'));
    const report = h.imported(await h.run(file('loop-1.1.gpx')));
    // The archive is written before the walk list, and a failure there ends the import. The list
    // must stay empty, or Progress would count a walk that Your walks does not have.
    expect([report.problem?.problem, report.files[0]?.added, h.profile.log.length]).toEqual(['full', 0, 0]);
  });
});
