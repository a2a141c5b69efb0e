// Your walks: every walk of the archive and of the list, newest first; a walk's path; delete
// and undo with the path; a walk of another tab; backup and restore, with the files a
// restore must refuse or take apart.
import { setImmediate } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import type { ArchiveSignal } from './archive_store.ts';
import { localInstant } from './calendar.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { MICROS_PER_HOUR, seconds } from './time.ts';
import { archiveVersion, piecesOf, type PathPoint } from './walk_archive.ts';
import { backupText, backupVersion, type BackupWalk } from './walk_backup.ts';
import { WalkHistory, type ShownWalk } from './walk_history.ts';
import type { RestoreReport, RestoreSource } from './walk_restore.ts';

const start = (minute: number) => localInstant(2026, 11, 10, 9, minute);
const now = localInstant(2026, 11, 12, 8, 0);
const record = (minute: number, metres = 100) => new SessionRecord(start(minute), seconds(60), metres, 'walk');
const pathOf = (minute: number, n: number): PathPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 51.5 + minute / 100 + i / 1e5, longitude: -0.12 - i / 1e5, at: start(minute) + seconds(i * 3), metres: i * 4, best: 'walk' }));

/** One signal shared by the tabs of one storage, as the broadcast channel is. */
function sharedSignal(): ArchiveSignal {
  const listeners = new Map<() => void, object | undefined>();
  return {
    announce: (from) => queueMicrotask(() => listeners.forEach((self, l) => (from === undefined || self !== from) && l())),
    listen: (l, self) => {
      listeners.set(l, self);
      return () => listeners.delete(l);
    },
  };
}

const settle = () => setImmediate();

interface SetUp {
  /** Walks of the list, by minute. */
  list?: readonly number[];
  /** Walks of the archive, by minute, with so many points. */
  archived?: readonly { minute: number; points: number; metres?: number }[];
  backing?: MemoryBacking;
  store?: MemoryJournalStore;
  signal?: ArchiveSignal;
}

async function setUp(o: SetUp = {}) {
  const backing = o.backing ?? new MemoryBacking();
  if (o.list !== undefined) backing.values.set('tavrin.sessions', { kind: 'stringList', value: o.list.map((m) => record(m).toJson()) });
  const prefs = new MemoryPreferences(backing);
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const profile = new ProfileStore(prefs.obtain, log);
  await profile.load();
  const store = o.store ?? new MemoryJournalStore();
  for (const a of o.archived ?? []) {
    const r = record(a.minute, a.metres);
    const pieces = piecesOf(pathOf(a.minute, a.points));
    await store.keep({ draft: { v: archiveVersion, startedAt: r.at, duration: seconds(60.25), metres: r.metres, best: 'walk', text: r.toJson(), points: a.points, pieces: pieces.length, source: 'here', pauses: [] }, pieces });
  }
  const history = new WalkHistory(profile, store, () => now, log, o.signal);
  history.start();
  await history.whenRead();
  const texts = () => profile.log.sessions.map((r) => r.toJson());
  const at = (i: number): ShownWalk => history.all[i] ?? (() => { throw new Error(`no walk ${i}`); })();
  return { backing, prefs, profile, store, history, lines, texts, at };
}

const source = (text: string, pieceSize = 1000): RestoreSource => ({
  size: text.length,
  pieces: (async function* () {
    for (let i = 0; i < text.length; i += pieceSize) yield text.slice(i, i + pieceSize);
  })(),
});

async function restore(h: { history: WalkHistory }, text: string, answer = true) {
  const asked: number[] = [];
  const progress: string[] = [];
  const report = await h.history.restore(source(text), {
    progress: (p) => progress.push(p.stage),
    confirm: (n) => {
      asked.push(n);
      return Promise.resolve(answer);
    },
  });
  return { report, asked, progress };
}

const restored = (r: RestoreReport) => {
  if (r.kind !== 'restored') throw new Error(`not restored: ${JSON.stringify(r)}`);
  return r;
};

describe('the walks shown', () => {
  test('every walk of the archive with those only the list holds, newest first; each list walk shown once', async () => {
    const { history } = await setUp({ list: [1, 2, 5], archived: [{ minute: 2, points: 3 }, { minute: 3, points: 0 }, { minute: 5, points: 2 }] });
    expect(history.all.map((w) => [w.at, w.archived === undefined])).toEqual([
      [start(5), false],
      [start(3), false],
      [start(2), false],
      [start(1), true],
    ]);
    expect(history.ready).toBe(true);
  });

  test('a walk the list let go (older than its 500) stays in Your walks with its path', async () => {
    const backing = new MemoryBacking();
    const newer = Array.from({ length: 500 }, (_, i) => new SessionRecord(localInstant(2026, 11, 11, 0, 0, i), seconds(60), 200, 'walk').toJson());
    backing.values.set('tavrin.sessions', { kind: 'stringList', value: newer });
    const { history, profile, at } = await setUp({ backing, archived: [{ minute: 1, points: 4 }] });
    await profile.recordWalk('walk', seconds(60), localInstant(2026, 11, 11, 1), 200);
    expect(profile.log.length).toBe(500);
    expect(history.count).toBe(501);
    const oldest = at(history.count - 1);
    expect(oldest.at).toBe(start(1));
    expect(await history.pathOf(oldest.id)).toHaveLength(4);
  });

  test('a walk\'s path is read by its id; a walk only the list holds has none', async () => {
    const { history, at } = await setUp({ list: [1, 2], archived: [{ minute: 2, points: 3 }] });
    expect((await history.pathOf(at(0).id)).map((p) => p.metres)).toEqual([0, 4, 8]);
    expect(await history.pathOf(at(1).id)).toEqual([]);
    expect(history.find('w999')).toBeUndefined();
    // A name from before the archive (the list's text and copy) finds the walk wherever it is kept now.
    expect(history.find(`0:${record(2).toJson()}`)?.id).toBe(at(0).id);
  });

  test('an archive that cannot be read shows the list alone', async () => {
    const store = new MemoryJournalStore();
    store.fail(new DOMException('gone', 'UnknownError'));
    const { history, lines } = await setUp({ list: [1, 2], store });
    expect(history.archiveState).toBe('unavailable');
    expect(history.all.map((w) => w.at)).toEqual([start(2), start(1)]);
    expect(lines).toContain('Tavrin: could not read the walk archive (gone)');
  });

  test('records of a newer build are left as they are and said so', async () => {
    const store = new MemoryJournalStore();
    store.archive.set(7, { v: archiveVersion + 1, id: 7 } as never);
    const { history, lines } = await setUp({ store, archived: [{ minute: 1, points: 0 }] });
    expect(history.count).toBe(1);
    expect(store.archive.has(7)).toBe(true);
    expect(lines).toContain('Tavrin: 1 archived walk is of a newer version of Tavrin; left as it is');
  });
});

describe('deleting a walk', () => {
  test('it leaves the list and the archive with its path, and undo puts both back exactly', async () => {
    const { history, store, texts, at } = await setUp({ list: [1, 2], archived: [{ minute: 1, points: 3 }, { minute: 2, points: 4 }] });
    const before = { texts: texts(), archive: structuredClone([...store.archive]), pieces: structuredClone([...store.pieceMap]) };
    const deleted = await history.delete(at(0).id);
    expect(texts()).toEqual(before.texts.slice(0, 1));
    expect(store.archive.size).toBe(1);
    expect(history.count).toBe(1);
    await history.undo(deleted ?? (() => { throw new Error('nothing deleted'); })());
    expect(texts()).toEqual(before.texts);
    expect([...store.archive]).toEqual(before.archive);
    expect([...store.pieceMap]).toEqual(before.pieces);
    expect(history.count).toBe(2);
  });

  test('an archive that cannot take the deletion changes nothing, the list included', async () => {
    const { history, store, texts, at } = await setUp({ list: [1], archived: [{ minute: 1, points: 3 }] });
    const id = at(0).id;
    const takeArchived = store.takeArchived.bind(store);
    store.takeArchived = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(history.delete(id)).rejects.toThrow('full');
    expect(texts()).toEqual([record(1).toJson()]);
    expect(store.archive.size).toBe(1);
    store.takeArchived = takeArchived;
  });

  test('a walk older than the list, or only in it, goes from where it is', async () => {
    const { history, store, texts, at } = await setUp({ list: [2], archived: [{ minute: 1, points: 2 }] });
    await history.delete(at(1).id);
    expect(store.archive.size).toBe(0);
    expect(texts()).toEqual([record(2).toJson()]);
    await history.delete(at(0).id);
    expect(texts()).toEqual([]);
    expect(history.count).toBe(0);
  });
});

describe('two tabs of one storage', () => {
  test('a walk one tab keeps shows in the other, and a walk one deletes goes from both', async () => {
    const backing = new MemoryBacking();
    const store = new MemoryJournalStore();
    const signal = sharedSignal();
    const a = await setUp({ backing, store, signal });
    const b = await setUp({ backing, store, signal });
    await a.profile.recordWalk('walk', seconds(60), start(4), 100);
    const r = record(4);
    await store.keep({ draft: { v: archiveVersion, startedAt: r.at, duration: seconds(60), metres: 100, best: 'walk', text: r.toJson(), points: 0, pieces: 0, source: 'here', pauses: [] }, pieces: [] });
    signal.announce();
    await settle();
    await b.history.whenRead();
    expect(b.history.all.map((w) => w.at)).toEqual([start(4)]);
    await b.history.delete(b.at(0).id);
    await settle();
    await a.history.whenRead();
    expect(a.history.count).toBe(0);
    expect(a.texts()).toEqual([]);
  });
});

describe('names', () => {
  test('a walk keeps its name, cleaned and cut, across a reload; a blank name gives the date back', async () => {
    const store = new MemoryJournalStore();
    const backing = new MemoryBacking();
    const a = await setUp({ backing, store, list: [1], archived: [{ minute: 1, points: 3 }] });
    const named = await a.history.rename(a.at(0).id, '  Along\nthe river  ');
    expect(named?.name).toBe('Along the river');
    expect(a.at(0).name).toBe('Along the river');
    const again = await setUp({ backing, store });
    expect(again.history.all.map((w) => w.name)).toEqual(['Along the river']);
    expect((await again.history.rename(again.at(0).id, ' '))?.name).toBeUndefined();
    expect([...store.archive.values()][0]).not.toHaveProperty('name');
  });

  test('a walk only the list holds goes into the archive to hold its name, and is shown once', async () => {
    const { history, store, at } = await setUp({ list: [1] });
    expect(at(0).archived).toBeUndefined();
    const named = await history.rename(at(0).id, 'Errand');
    expect(named?.archived?.name).toBe('Errand');
    expect(history.all.map((w) => w.name)).toEqual(['Errand']);
    expect(store.archive.size).toBe(1);
  });

  test('two tabs: a name one gives shows in the other; a walk one deleted is not made again by the other\'s name', async () => {
    const backing = new MemoryBacking();
    const store = new MemoryJournalStore();
    const signal = sharedSignal();
    const a = await setUp({ backing, store, signal, list: [1, 2], archived: [{ minute: 1, points: 3 }, { minute: 2, points: 3 }] });
    const b = await setUp({ backing, store, signal });
    await a.history.rename(a.at(0).id, 'Lunch walk');
    await settle();
    await b.history.whenRead();
    expect(b.history.all.map((w) => w.name)).toEqual(['Lunch walk', undefined]);
    // A deletes the second walk; B, not yet told, names it.
    await a.history.delete(a.at(1).id);
    expect(await b.history.rename(b.at(1).id, 'Too late')).toBeUndefined();
    expect(store.archive.size).toBe(1);
    expect(b.history.all.map((w) => w.name)).toEqual(['Lunch walk']);
  });

  test('undo after a delete brings the name back, one another tab gave since this tab last read it included', async () => {
    const backing = new MemoryBacking();
    const store = new MemoryJournalStore();
    const a = await setUp({ backing, store, list: [1], archived: [{ minute: 1, points: 3 }] });
    const b = await setUp({ backing, store });
    // No signal between them: A still holds the walk unnamed.
    await b.history.rename(b.at(0).id, 'Named in B');
    expect(a.at(0).name).toBeUndefined();
    const deleted = await a.history.delete(a.at(0).id);
    if (deleted === undefined) throw new Error('nothing deleted');
    await a.history.undo(deleted);
    expect(a.history.all.map((w) => w.name)).toEqual(['Named in B']);
    expect([...store.archive.values()].map((w) => w.name)).toEqual(['Named in B']);
  });

  test('a backup carries names, and a restore into a fresh profile brings them back', async () => {
    const a = await setUp({ list: [1, 2], archived: [{ minute: 1, points: 3 }, { minute: 2, points: 3 }] });
    await a.history.rename(a.at(1).id, 'First <b>walk</b>');
    const text = (await a.history.backup()).parts.join('');
    const b = await setUp();
    restored((await restore(b, text)).report);
    expect(b.history.all.map((w) => w.name)).toEqual([undefined, 'First <b>walk</b>']);
  });
});

describe('backup and restore', () => {
  const backupOf = async (h: { history: WalkHistory }) => (await h.history.backup()).parts.join('');

  test('a backup restored into a fresh profile brings back every walk, path and exact time; again, it adds nothing', async () => {
    const source1 = await setUp({ list: [1, 2, 3], archived: [{ minute: 1, points: 3 }, { minute: 2, points: 0 }, { minute: 0, points: 2 }] });
    const text = await backupOf(source1);
    // The head, one line a walk, the end.
    expect(text.split('\n').map((l) => l.slice(0, 8))).toEqual(['{"format', '{"walk":', '{"walk":', '{"walk":', '{"walk":', ']}', '']);
    const fresh = await setUp();
    const first = await restore(fresh, text);
    expect(restored(first.report)).toMatchObject({ inBackup: 4, added: 4, present: 0, damaged: 0, refused: 0 });
    expect(first.asked).toEqual([]);
    expect(fresh.history.all.map((w) => w.at)).toEqual(source1.history.all.map((w) => w.at));
    for (let i = 0; i < 4; i += 1) expect(await fresh.history.pathOf(fresh.at(i).id)).toEqual(await source1.history.pathOf(source1.at(i).id));
    expect(fresh.texts()).toEqual([0, 1, 2, 3].map((m) => record(m).toJson()));
    expect(fresh.at(2).duration).toBe(seconds(60.25));
    expect(restored((await restore(fresh, text)).report)).toMatchObject({ added: 0, present: 4 });
    expect(fresh.store.archive.size).toBe(4);
  });

  test('a restore adds to the walks there; a walk there that has no path gains the backup\'s', async () => {
    const from = await setUp({ archived: [{ minute: 1, points: 3 }, { minute: 2, points: 2 }, { minute: 3, points: 1 }] });
    const into = await setUp({ list: [1, 9], archived: [{ minute: 1, points: 0 }, { minute: 9, points: 5 }] });
    const r = restored((await restore(into, await backupOf(from))).report);
    expect(r).toMatchObject({ added: 2, present: 1, pathsAdded: 1 });
    expect(into.history.all.map((w) => w.at)).toEqual([start(9), start(3), start(2), start(1)]);
    expect(await into.history.pathOf(into.at(3).id)).toHaveLength(3);
    expect(into.texts()).toEqual([1, 2, 3, 9].map((m) => record(m).toJson()));
  });

  test('walks of the list that would leave the Progress figures are asked about first; no changes nothing, yes keeps them in Your walks', async () => {
    const newer: BackupWalk[] = Array.from({ length: 500 }, (_, i) => {
      const r = new SessionRecord(localInstant(2026, 11, 11, 6, 0, i), seconds(60), 50, 'jog');
      return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
    });
    const text = backupText(newer, now);
    const h = await setUp({ list: [1, 2, 3], archived: [{ minute: 1, points: 0 }, { minute: 2, points: 0 }, { minute: 3, points: 0 }] });
    const declined = await restore(h, text, false);
    expect(declined.report).toEqual({ kind: 'cancelled' });
    expect(declined.asked).toEqual([3]);
    expect([h.texts().length, h.history.count]).toEqual([3, 3]);
    const accepted = await restore(h, text, true);
    expect(restored(accepted.report)).toMatchObject({ added: 500, leftList: 3 });
    expect(h.texts()).toHaveLength(500);
    expect(h.history.count).toBe(503);
  });

  test('walks that share one start are told apart by their figures, each walk there matched once', async () => {
    const into = await setUp({ archived: [{ minute: 4, points: 0, metres: 100 }, { minute: 4, points: 0, metres: 200 }, { minute: 4, points: 0, metres: 200 }, { minute: 6, points: 0 }] });
    const walks: BackupWalk[] = [100, 200, 200, 200, 300].map((m) => {
      const r = record(4, m);
      return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
    });
    const r = restored((await restore(into, backupText(walks, now))).report);
    expect(r).toMatchObject({ added: 2, present: 3 });
    expect(into.history.all.filter((w) => w.at === start(4)).map((w) => w.metres).sort()).toEqual([100, 200, 200, 200, 300]);
  });

  test('walks taken in by a restore, before they are first shown, can be deleted; the rest show newest first', async () => {
    const h = await setUp({ archived: [{ minute: 5, points: 0 }] });
    const kept: number[] = [];
    for (const minute of [1, 9, 3]) {
      const r = record(minute);
      const draft = { v: archiveVersion as typeof archiveVersion, startedAt: r.at, duration: r.duration, metres: r.metres, best: r.best, text: r.toJson(), points: 0, pieces: 0, source: 'here' as const, pauses: [] };
      const id = await h.store.keep({ draft, pieces: [] });
      h.history.addArchived([{ ...draft, id }], false);
      kept.push(id);
    }
    await h.history.delete(`w${kept[1]}`);
    h.history.addArchived([], true);
    expect(h.history.all.map((w) => w.at)).toEqual([start(5), start(3), start(1)]);
  });

  test('a path of many pieces is kept whole', async () => {
    const long = Array.from({ length: 25_000 }, (_, i) => ({ latitude: 51 + i / 1e6, longitude: 0.1, at: start(5) + seconds(i / 10), metres: i, best: 'walk' as const }));
    const r = new SessionRecord(start(5), seconds(3000), 25_000, 'walk');
    const h = await setUp();
    restored((await restore(h, backupText([{ text: r.toJson(), startedAt: r.at, duration: r.duration, points: long }], now))).report);
    expect(h.at(0).archived?.pieces).toBe(3);
    const path = await h.history.pathOf(h.at(0).id);
    expect(path).toHaveLength(25_000);
    expect(path[24_999]).toEqual(long[24_999]);
  });

  test('storage full part way: the walks kept stay, the rest are counted with the real reason', async () => {
    const h = await setUp();
    const walks: BackupWalk[] = Array.from({ length: 900 }, (_, i) => {
      const r = new SessionRecord(localInstant(2026, 11, 11, 6, 0, i), seconds(60), 50, 'walk');
      return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
    });
    const keepAll = h.store.keepAll.bind(h.store);
    let writes = 0;
    h.store.keepAll = (w) => (++writes > 1 ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : keepAll(w));
    const r = restored((await restore(h, backupText(walks, now))).report);
    expect(r.added).toBeGreaterThan(0);
    expect(r.added + r.notKept).toBe(900);
    expect(r.problem).toEqual({ problem: 'full', detail: '' });
    expect(h.history.count).toBe(r.added);
    expect(h.store.archive.size).toBe(r.added);
  });

  test('with no archive to be had, the walk list alone takes the walks, and the paths are said to be lost', async () => {
    const from = await setUp({ archived: [{ minute: 1, points: 3 }, { minute: 2, points: 0 }] });
    const store = new MemoryJournalStore();
    store.fail(new DOMException('gone', 'UnknownError'));
    const into = await setUp({ list: [2], store });
    const r = restored((await restore(into, await backupOf(from))).report);
    expect(r).toMatchObject({ added: 1, present: 1, notKept: 0, pathsLost: true });
    expect(into.texts()).toEqual([record(1).toJson(), record(2).toJson()]);
  });

  test('20,000 walks go in, and the list takes the newest 500', async () => {
    const walks: BackupWalk[] = Array.from({ length: 20_000 }, (_, i) => {
      const r = new SessionRecord(localInstant(2026, 6, 1) + i * 10 * 60_000_000, seconds(600), 800, 'walk');
      return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
    });
    const h = await setUp();
    const { report, progress } = await restore(h, backupText(walks, now));
    expect(restored(report).added).toBe(20_000);
    expect(h.history.count).toBe(20_000);
    expect(h.texts()).toEqual(walks.slice(-500).map((w) => w.text));
    // Told only as what is shown changes: each stage once a whole percent at most, reading first.
    expect(progress).toContain('keeping');
    expect(progress.length).toBeLessThanOrEqual(2 * 101);
    expect(progress.indexOf('keeping')).toBeGreaterThan(progress.lastIndexOf('reading'));
  });
});

describe('files a restore refuses or takes apart', () => {
  const walk = (minute: number) => {
    const r = record(minute);
    return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] as unknown[] };
  };
  const file = (walks: unknown[], head: Record<string, unknown> = {}) => JSON.stringify({ format: 'tavrin-backup', version: 2, exportedAt: '2026-11-12T08:00:00Z', count: walks.length, ...head, walks });

  test.each([
    ['text that is no JSON', 'walks: 3', 'foreign'],
    ['JSON of another kind', '[1,2]', 'foreign'],
    ['a GPX file', '<?xml version="1.0"?><gpx/>', 'foreign'],
    ['another format', file([], { format: 'other' }), 'foreign'],
    ['version 0', file([], { version: 0 }), 'foreign'],
    ['a version in words', file([], { version: '2' }), 'foreign'],
    ['a later version', file([{ anything: true }], { version: backupVersion + 1 }), 'newer'],
    ['walks before the format', JSON.stringify({ walks: [walk(1)], format: 'tavrin-backup', version: 2 }), 'foreign'],
    ['walks that are no list', JSON.stringify({ format: 'tavrin-backup', version: 2, walks: {} }), 'foreign'],
    ['more walks than any backup holds, by its own count', file([], { count: 200_001 }), 'too-many'],
    ['nesting without end', `{"format":"tavrin-backup","version":2,"walks":[${'['.repeat(100)}`, 'damaged'],
    ['a backup that breaks off before its first walk', '{"format":"tavrin-backup","version":2,"walks":[{"walk":"{\\"at', 'damaged'],
  ])('%s is refused and nothing changes', async (_what, text, problem) => {
    const h = await setUp({ list: [1], archived: [{ minute: 1, points: 2 }] });
    expect((await restore(h, text)).report).toEqual({ kind: 'refused', problem });
    expect([h.texts(), h.store.archive.size]).toEqual([[record(1).toJson()], 1]);
  });

  test('a file with more walks than it says, past what any backup holds, is refused when the count is passed', async () => {
    // Each counts, sound or not.
    const text = `{"format":"tavrin-backup","version":2,"count":1,"walks":[${Array.from({ length: 200_001 }, () => '{}').join(',')}]}`;
    const h = await setUp();
    expect((await restore(h, text)).report).toEqual({ kind: 'refused', problem: 'too-many' });
    expect(h.store.archive.size).toBe(0);
  });

  const bad = (change: Record<string, unknown>) => ({ ...walk(7), ...change });
  test.each([
    ['a walk that is no walk', 'damaged', 'no walk'],
    ['a walk text that is no JSON', 'damaged', bad({ walk: '{"at"' })],
    ['a start that is no date', 'damaged', bad({ walk: '{"at":"soon","s":60,"m":100.0,"best":"walk"}' })],
    ['an exact time that is not the text\'s', 'damaged', bad({ duration: seconds(600) })],
    ['a start a day from its text', 'damaged', bad({ startedAt: start(7) + 30 * MICROS_PER_HOUR })],
    ['no start at all', 'damaged', bad({ startedAt: undefined })],
    ['a walk of 285 years', 'refused', (() => { const r = new SessionRecord(localInstant(2026, 11, 10), seconds(9e9), 100, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
    ['a walk of 1e300 m', 'refused', (() => { const r = new SessionRecord(start(7), seconds(60), 1e300, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
    ['a walk at 400 m/s', 'refused', (() => { const r = new SessionRecord(start(7), seconds(600), 240_000, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
    ['a walk in the year 200000', 'refused', (() => { const r = new SessionRecord(Date.UTC(2026, 0, 1) * 1000 + 198_000 * 365.25 * 24 * MICROS_PER_HOUR, seconds(60), 100, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
    ['a walk tomorrow', 'refused', (() => { const r = new SessionRecord(now + 24 * MICROS_PER_HOUR, seconds(60), 100, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
    ['a walk before 2020', 'refused', (() => { const r = new SessionRecord(localInstant(2019, 6, 1), seconds(60), 100, 'walk'); return { walk: r.toJson(), startedAt: r.at, duration: r.duration, points: [] }; })()],
  ])('in a sound backup, %s is left out and counted; the sound walks are restored', async (_what, kind, hostile) => {
    const h = await setUp();
    const r = restored((await restore(h, file([walk(1), hostile, walk(2)]))).report);
    expect(r).toMatchObject({ inBackup: 3, added: 2, [kind]: 1 });
    expect(h.texts()).toEqual([record(1).toJson(), record(2).toJson()]);
  });

  test('points out of range are left out of their paths; the walk and the rest of its path stay', async () => {
    const at = (s: number) => start(3) + seconds(s);
    const points = [[51, 0, at(1), 1, 'walk'], [51, 1e20, at(2), 2, 'walk'], [91, 0, at(3), 3, 'walk'], [51, 0, Date.UTC(10000, 0, 1) * 1000, 4, 'walk'], [51, 0, at(5), 1e300, 'walk'], [51, 0, at(6), 6, 'fly'], 'x', [51, 0.5, at(7), 7, 'jog']];
    const h = await setUp();
    restored((await restore(h, file([{ ...walk(3), points }]))).report);
    expect((await h.history.pathOf(h.at(0).id)).map((p) => p.metres)).toEqual([1, 7]);
    expect(h.lines).toContain('Tavrin: left 6 points out of range out of the restored paths');
  });

  test('a file with its keys in another order (sorted, as some tools write it) reads the same', async () => {
    const w = walk(3);
    const points = [[51, 0, w.startedAt + seconds(1), 1, 'walk'], [51, 0, w.startedAt - seconds(3600), 2, 'walk'], [51, 0, w.startedAt + seconds(9), 3, 'walk']];
    const sorted = `{"count":1,"exportedAt":"2026-11-12T08:00:00Z","format":"tavrin-backup","version":2,"walks":[{"duration":${w.duration},"points":${JSON.stringify(points)},"startedAt":${w.startedAt},"walk":${JSON.stringify(w.walk)}}]}`;
    const h = await setUp();
    expect(restored((await restore(h, sorted)).report)).toMatchObject({ added: 1 });
    expect((await h.history.pathOf(h.at(0).id)).map((p) => p.metres)).toEqual([1, 3]);
  });

  test('a file that breaks off keeps the walks before the break', async () => {
    const whole = file([walk(1), walk(2), walk(3)]);
    const h = await setUp();
    const r = restored((await restore(h, whole.slice(0, whole.indexOf(record(3).toJson()) - 2))).report);
    expect(r).toMatchObject({ added: 2, cut: true });
  });

  test('a file of version 1 is read as this version\'s: its walks with their paths, and those without', async () => {
    const r = record(4);
    const v1 = JSON.stringify({
      format: 'tavrin-backup',
      version: 1,
      walks: [{ walk: r.toJson(), path: { startedAt: r.at, duration: seconds(60.5), points: [[51, 0, r.at + seconds(2), 3, 'jog']] } }, { walk: record(5).toJson() }],
    });
    const h = await setUp();
    expect(restored((await restore(h, v1)).report)).toMatchObject({ added: 2 });
    expect(h.at(1).duration).toBe(seconds(60.5));
    expect(await h.history.pathOf(h.at(1).id)).toEqual([{ latitude: 51, longitude: 0, at: r.at + seconds(2), metres: 3, best: 'jog' }]);
    expect(await h.history.pathOf(h.at(0).id)).toEqual([]);
  });
});
