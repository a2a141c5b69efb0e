/*
 * Runs the journal and archive store against an in-memory IndexedDB, which this import installs as
 * globals. Each test names its database at random, so nothing carries over from one to the next.
 * The tests write through the store and read back what it kept: the journal's headers, chunks and
 * tail, then the database at a fresh, current or newer version, then the archive, including a
 * write that fails part way.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { JournalWriter } from '../logic/journal_writer.ts';
import { seconds } from '../logic/time.ts';
import { decodeHeader, journalVersion, pathOf, type JournalHeader, type JournalPoint } from '../logic/walk_journal.ts';
import { openDB } from 'idb';
import { archiveVersion, decodeArchived, type ArchivedWalk } from '../logic/walk_archive.ts';
import { IdbJournalStore, journalDatabaseSteps, journalDatabaseVersion } from './idb_journal.ts';

const t0 = 1_766_000_000_000_000;
/**
 * Point i lies i seconds and 3 * i metres into the walk, so either figure alone shows which points
 * came back and in what order.
 */
const point = (i: number): JournalPoint => ({ latitude: 48 + i / 1e5, longitude: 11, at: t0 + seconds(i), metres: i * 3, best: 'walk', bots: [i, i, i] });
/**
 * Has no id, because the database gives one on create; tests that write the header again add it
 * themselves.
 */
const draft = (startedAt = t0): Omit<JournalHeader, 'id'> => ({
  v: journalVersion,
  startedAt,
  state: 'running',
  lastSeenAt: startedAt,
  metres: 0,
  best: 'still',
  bots: [0, 0, 0],
  anchor: null,
  chunks: 0,
  finished: null,
  pauses: [],
});

/** A fresh database each test, and a tail storage of its own. */
function store() {
  const tails = new Map<string, string>();
  // Answers null for a missing key, as localStorage does. The map behind it goes back to the test
  // too, which can then spoil or count the entries.
  const storage = {
    getItem: (k: string) => tails.get(k) ?? null,
    setItem: (k: string, v: string) => void tails.set(k, v),
    removeItem: (k: string) => void tails.delete(k),
  };
  return { store: new IdbJournalStore(`journal-${Math.random()}`, storage), tails };
}

describe('the journal in IndexedDB', () => {
  test('walks get their own ids; headers and chunks go together; one walk\'s path is read apart from another\'s', async () => {
    const { store: s } = store();
    const a = await s.create(draft());
    const b = await s.create(draft(t0)); // the same start: still two walks
    expect(a).not.toBe(b);
    // The chunks go in with seq 1 first. They are read back in key order, [walk, seq], so the
    // path's metres still come out as 0, 3, 6.
    await s.write({ ...draft(), id: a, chunks: 2, metres: 6 }, [
      { walk: a, seq: 1, points: [point(2)] },
      { walk: a, seq: 0, points: [point(0), point(1)] },
    ]);
    // This chunk has seq 0 as well: only the walk id in the key keeps the two paths apart.
    await s.write({ ...draft(), id: b, chunks: 1 }, [{ walk: b, seq: 0, points: [point(9)] }]);
    const headers = (await s.headers()).map((h) => decodeHeader(h));
    expect(headers.map((h) => h?.id)).toEqual([a, b]);
    const ha = headers[0] as JournalHeader;
    expect(pathOf(ha, await s.chunks(a)).map((p) => p.metres)).toEqual([0, 3, 6]);
    await s.remove(a);
    expect((await s.headers()).map((h) => decodeHeader(h)?.id)).toEqual([b]);
    expect(await s.chunks(a)).toEqual([]);
    expect(await s.chunks(b)).toHaveLength(1);
  });

  test('a writer over the real store: a walk of 600 fixes reads back whole', async () => {
    const { store: s } = store();
    const w = JournalWriter.begin(s, () => undefined, { startedAt: t0, first: point(0), figures: { metres: 0, best: 'still', bots: [0, 0, 0], anchor: undefined }, now: t0 });
    for (let i = 1; i <= 600; i += 1) {
      w.append(point(i));
      // Flushes at 7, 14 and so on up to 595, so points 596 to 600 are still waiting when the walk
      // is finished.
      if (i % 7 === 0) {
        w.update({ metres: i * 3, best: 'walk', bots: [i, i, i], anchor: point(i) }, t0 + seconds(i));
        await w.flush();
      }
    }
    await w.finish({ duration: seconds(600), metres: 1800, best: 'walk' }, t0 + seconds(600));
    const [raw] = await s.headers();
    const h = decodeHeader(raw);
    // The header's own metres stay at the last update, 595 * 3 = 1785, while the finished figures
    // carry the full 1800.
    expect(h).toMatchObject({ state: 'unsaved', metres: 595 * 3, finished: { metres: 1800 } });
    const path = pathOf(h as JournalHeader, await s.chunks(h?.id ?? -1));
    // The first point given to begin plus the 600 appended; fewer would mean that finish lost the
    // points after the last flush.
    expect(path).toHaveLength(601);
    expect(path.map((p) => p.at)).toEqual(Array.from({ length: 601 }, (_, i) => t0 + seconds(i)));
  });

  test('the tail is kept apart, read back, and an unreadable one counts as none', () => {
    const { store: s, tails } = store();
    const tail = { header: { ...draft(), id: 3 }, chunks: [] };
    s.keepTail(tail);
    expect(s.readTail()).toEqual(tail);
    tails.set('tavrin.journal_tail', '{not json');
    expect(s.readTail()).toBeUndefined();
    s.clearTail();
    expect(tails.size).toBe(0);
  });
});

describe('the database\'s version', () => {
  test('a fresh database is laid out by every step; opening it again finds it current', async () => {
    const name = `journal-${Math.random()}`;
    const log: string[] = [];
    expect(await new IdbJournalStore(name, undefined).openReport((l) => log.push(l))).toMatchObject({ state: 'fresh', now: journalDatabaseVersion });
    // A second store on the same name: no upgrade runs, so it reports the version it found.
    expect(await new IdbJournalStore(name, undefined).openReport((l) => log.push(l))).toMatchObject({ state: 'current', found: journalDatabaseVersion });
    // Laying out a fresh database is not logged as an upgrade; only steps from an older stored
    // version are.
    expect(log).toEqual([]);
    // Steps must count up from 1 without a gap, since the last one's number is taken as the
    // database's version.
    journalDatabaseSteps.forEach((s, i) => expect(s.to).toBe(i + 1));
  });

  test('a database a newer build made is left as it is, and said so', async () => {
    const name = `journal-${Math.random()}`;
    const newer = await openDB(name, journalDatabaseVersion + 5, {
      upgrade(db) {
        db.createObjectStore('walks', { keyPath: 'id', autoIncrement: true });
      },
    });
    await newer.add('walks', { v: 9, startedAt: t0 });
    newer.close();
    const log: string[] = [];
    const s = new IdbJournalStore(name, undefined);
    expect(await s.openReport((l) => log.push(l))).toMatchObject({ state: 'newer', found: journalDatabaseVersion + 5 });
    expect(log).toEqual([`Tavrin: the stored walk journal is of version ${journalDatabaseVersion + 5}, newer than this build's ${journalDatabaseVersion}; it is left as it is`]);
    // The failed opening is not remembered, so this call tries again and is refused again.
    await expect(s.headers()).rejects.toThrow();
    // Opening without a version takes the database as it stands, so this look cannot upgrade it.
    const again = await openDB(name);
    expect(await again.getAll('walks')).toEqual([{ v: 9, startedAt: t0, id: 1 }]);
    again.close();
  });
});

describe('the archive in IndexedDB', () => {
  const walk = (startedAt = t0) => ({
    draft: { v: archiveVersion as typeof archiveVersion, startedAt, duration: seconds(60), metres: 80, best: 'walk' as const, text: 'a walk', points: 0, pieces: 0, source: 'here' as const, pauses: [] },
    pieces: [],
  });

  test('a name goes onto the record as stored, with what another tab changed; a walk taken away is not made again by it', async () => {
    const { store: s } = store();
    const id = await s.keep(walk());
    // Another tab's change the namer never read.
    await s.restoreArchived({ ...(decodeArchived((await s.archived(0, 1))[0]) as ArchivedWalk), points: 2, pieces: 1 }, []);
    // The name is set on the record read in the same transaction, so points: 2 from the other
    // change survives.
    expect(await s.nameArchived(id, 'By the lake')).toMatchObject({ name: 'By the lake', points: 2 });
    // Clearing a name removes the property itself; a name left as undefined would fail here.
    expect(await s.nameArchived(id, undefined)).not.toHaveProperty('name');
    const taken = await s.takeArchived(id);
    expect(taken?.record).toMatchObject({ id, points: 2 });
    // With no stored record nothing is put back, since a put would bring the removed walk to life
    // again.
    expect(await s.nameArchived(id, 'Too late')).toBeUndefined();
    expect(await s.archived(0, 10)).toEqual([]);
    expect(await s.takeArchived(id)).toBeUndefined();
  });

  test('walks kept in one write get ids in their order, each path on its own walk; a write that fails keeps none of its walks', async () => {
    const { store: s } = store();
    // Every figure is n, so the first one read back tells whose path it is.
    const piece = (n: number) => ({ piece: 0, figures: new Float64Array(4).fill(n), bands: new Uint8Array(1) });
    const withPath = (startedAt: number, n: number) => ({ draft: { ...walk(startedAt).draft, points: 1, pieces: 1 }, pieces: [piece(n)] });
    // Walks with and without a path alternate because keepAll adds the two kinds differently;
    // their ids must still line up with the input.
    const ids = await s.keepAll([walk(t0), withPath(t0 + 1, 7), walk(t0 + 2), withPath(t0 + 3, 9)]);
    expect(ids).toHaveLength(4);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const stored = await s.archived(0, 10);
    expect(stored.map((r) => [(r as ArchivedWalk).id, (r as ArchivedWalk).startedAt])).toEqual(ids.map((id, i) => [id, t0 + i]));
    expect(((await s.pieces(ids[1] as number))[0] as { figures: Float64Array }).figures[0]).toBe(7);
    expect(((await s.pieces(ids[3] as number))[0] as { figures: Float64Array }).figures[0]).toBe(9);
    expect(await s.pieces(ids[0] as number)).toEqual([]);
    // The second walk's id is taken already: its write fails, and the walk before it in the same write goes too.
    const taken = { draft: { ...walk(t0 + 5).draft, id: ids[0] } as ArchivedWalk, pieces: [] };
    await expect(s.keepAll([walk(t0 + 4), taken])).rejects.toThrow();
    // The four of the first write only: the walk at t0 + 4 was undone with the failed one.
    expect(await s.archived(0, 10)).toHaveLength(4);
  });
});
