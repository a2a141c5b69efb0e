// Past walks with their paths: which path belongs to which walk, delete and undo with the
// path, and a backup read back and restored into a fresh profile.
import { describe, expect, test } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- tests hand in the in-memory facilities
import { MemoryJournalStore } from '../platform/memory_journal.ts';
// eslint-disable-next-line no-restricted-imports -- tests hand in the in-memory facilities
import { MemoryBacking, MemoryPreferences } from '../platform/memory_preferences.ts';
import { localInstant } from './calendar.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { backupText, readBackup, type ReadBackup } from './walk_backup.ts';
import { WalkHistory } from './walk_history.ts';
import { journalVersion, type JournalHeader, type JournalPoint } from './walk_journal.ts';
import { listedWalks } from './walk_list.ts';

const start = (minute: number) => localInstant(2026, 11, 10, 9, minute);
const point = (minute: number, i: number): JournalPoint => ({
  latitude: 51.5 + minute / 100 + i / 1e5,
  longitude: -0.12 - i / 1e5,
  at: start(minute) + seconds(i * 3),
  metres: i * 4,
  best: 'walk',
  bots: [0, 0, 0],
});

/** A profile whose list holds walks starting at the given minutes, each with a saved journal of `n` points unless n is 0. */
async function setUp(walks: readonly { minute: number; points: number; record?: string }[]) {
  const backing = new MemoryBacking();
  const prefs = new MemoryPreferences(backing);
  const records = walks.map((w) => new SessionRecord(start(w.minute), seconds(60), 100, 'walk'));
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: records.map((r) => r.toJson()) });
  const lines: string[] = [];
  const profile = new ProfileStore(prefs.obtain, (l) => lines.push(l));
  await profile.load();
  const journal = new MemoryJournalStore();
  for (const w of walks) {
    if (w.points === 0) continue;
    const header: Omit<JournalHeader, 'id'> = {
      v: journalVersion,
      startedAt: start(w.minute),
      state: 'saved',
      lastSeenAt: start(w.minute) + seconds(60),
      metres: 100,
      best: 'walk',
      bots: [0, 0, 0],
      anchor: null,
      chunks: 1,
      finished: { duration: seconds(60.25), metres: 100, best: 'walk' },
      ...(w.record === undefined ? {} : { record: w.record }),
    };
    const id = await journal.create(header);
    await journal.write({ ...header, id }, [{ walk: id, seq: 0, points: Array.from({ length: w.points }, (_, i) => point(w.minute, i)) }]);
  }
  let clock = localInstant(2026, 11, 12, 8, 0);
  const history = new WalkHistory(profile, journal, () => (clock += 1), (l) => lines.push(l));
  const refs = () => listedWalks(profile.log.sessions).map((w) => w.ref);
  const ref = (i: number) => refs()[i] ?? (() => { throw new Error(`no walk ${i}`); })();
  return { backing, profile, journal, history, lines, ref, texts: () => profile.log.sessions.map((r) => r.toJson()) };
}

const walksOf = (read: ReadBackup) => {
  if (!read.ok) throw new Error(read.problem);
  return read.walks;
};

describe('a walk\'s path', () => {
  test('each walk gets its own path; equal walks pair with journals in order of start; a walk without one gets none', async () => {
    const { history, journal, ref } = await setUp([{ minute: 1, points: 3 }, { minute: 2, points: 0 }, { minute: 1, points: 5 }]);
    expect((await history.pathOf(ref(0))).map((p) => p.metres)).toEqual([0, 4, 8]);
    expect(await history.pathOf(ref(1))).toEqual([]);
    expect(await history.pathOf(ref(2))).toHaveLength(5);
    journal.fail(new Error('blocked'));
    await expect(history.pathOf(ref(0))).rejects.toThrow('blocked');
  });

  test('a journal that noted the walk\'s text is found by it, though its start reads otherwise in this time zone', async () => {
    const text = new SessionRecord(start(7), seconds(60), 100, 'walk').toJson();
    const { history, ref, profile } = await setUp([{ minute: 7, points: 0 }]);
    // The journal's start an hour off, as after a flight: its figures no longer give the walk's text.
    const { journal } = await setUp([]);
    const id = await journal.create({
      v: journalVersion, startedAt: start(67), state: 'saved', lastSeenAt: start(68), metres: 100, best: 'walk', bots: [0, 0, 0],
      anchor: null, chunks: 1, finished: { duration: seconds(60), metres: 100, best: 'walk' }, record: text,
    });
    await journal.write((await journal.headers())[0] as JournalHeader, [{ walk: id, seq: 0, points: [point(67, 0)] }]);
    const other = new WalkHistory(profile, journal, () => 0, () => undefined);
    expect(await other.pathOf(ref(0))).toHaveLength(1);
    expect(await history.pathOf(ref(0))).toEqual([]);
  });
});

describe('deleting a walk with its path', () => {
  test('both go, and undo puts both back exactly', async () => {
    const { history, journal, ref, texts } = await setUp([{ minute: 1, points: 3 }, { minute: 2, points: 4 }]);
    const before = { texts: texts(), walks: structuredClone([...journal.walks]), chunks: structuredClone([...journal.chunkMap]) };
    const deleted = await history.delete(ref(1));
    expect(texts()).toEqual(before.texts.slice(0, 1));
    expect(journal.walks.size).toBe(1);
    expect(await history.pathOf(ref(0))).toHaveLength(3);
    await history.undo(deleted ?? (() => { throw new Error('nothing deleted'); })());
    expect(texts()).toEqual(before.texts);
    expect([...journal.walks]).toEqual(before.walks);
    expect([...journal.chunkMap]).toEqual(before.chunks);
  });

  test('a walk no longer in the list deletes nothing; a journal that cannot be read still lets the walk go', async () => {
    const { history, journal, ref, texts, lines } = await setUp([{ minute: 1, points: 3 }]);
    expect(await history.delete({ key: ref(0).key, copy: 1 })).toBeUndefined();
    journal.fail(new Error('blocked'));
    const deleted = await history.delete(ref(0));
    expect(deleted?.journal).toBeUndefined();
    expect(texts()).toEqual([]);
    expect(lines).toContain('Tavrin: could not read the walk journal (blocked)');
  });
});

describe('backup and restore', () => {
  test('a backup restored into a fresh profile brings back every walk and path; restoring it again adds nothing', async () => {
    const { history, texts } = await setUp([{ minute: 1, points: 3 }, { minute: 2, points: 0 }, { minute: 1, points: 2 }]);
    const backup = await history.backup();
    expect(backup.walks).toBe(3);
    const read = walksOf(readBackup(backup.text));
    expect(read.map((w) => w.text)).toEqual(texts());

    const fresh = await setUp([]);
    expect(await fresh.history.restore(read)).toEqual({ added: 3, present: 0, leftOut: 0, paths: 2, pathsFailed: false });
    // Each by its start.
    expect(fresh.texts()).toEqual([...texts()].sort());
    for (let i = 0; i < 3; i += 1) {
      expect((await fresh.history.pathOf(fresh.ref(i))).map((p) => [p.latitude, p.longitude, p.at, p.metres])).toEqual(
        (await history.pathOf(fresh.ref(i))).map((p) => [p.latitude, p.longitude, p.at, p.metres]),
      );
    }
    // The restored journal has the walk's exact time, and reads as any other.
    expect([...fresh.journal.walks.values()][0]?.finished?.duration).toBe(seconds(60.25));
    expect(await fresh.history.restore(read)).toEqual({ added: 0, present: 3, leftOut: 0, paths: 0, pathsFailed: false });
    expect(fresh.journal.walks.size).toBe(2);
  });

  test('a walk already in the list gains the backup\'s path only when it has none', async () => {
    const source = await setUp([{ minute: 1, points: 3 }, { minute: 2, points: 2 }]);
    const read = walksOf(readBackup((await source.history.backup()).text));
    const target = await setUp([{ minute: 1, points: 0 }, { minute: 2, points: 6 }]);
    expect(await target.history.restore(read)).toMatchObject({ added: 0, present: 2, paths: 1 });
    expect(await target.history.pathOf(target.ref(0))).toHaveLength(3);
    expect(await target.history.pathOf(target.ref(1))).toHaveLength(6);
  });

  test('walks are restored even when their paths cannot be kept', async () => {
    const source = await setUp([{ minute: 1, points: 3 }]);
    const read = walksOf(readBackup((await source.history.backup()).text));
    const target = await setUp([]);
    target.journal.fail(new Error('blocked'));
    expect(await target.history.restore(read)).toEqual({ added: 1, present: 0, leftOut: 0, paths: 0, pathsFailed: true });
    expect(target.texts()).toEqual(source.texts());
  });
});

describe('reading a backup file', () => {
  const walk = '{"at":"2026-11-10T09:01:00.000","s":60,"m":100.0,"best":"walk"}';
  const file = (walks: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ format: 'tavrin-backup', version: 1, walks, ...extra });
  const path = (points: unknown[]) => ({ startedAt: 1, duration: 2, points });

  test('reads what the backup writes, stored texts as they were', () => {
    const record = SessionRecord.fromJson({ at: '2026-11-10T09:01:00', s: 59.5, m: 3 }) as SessionRecord;
    const text = backupText([{ text: '{"at":"2026-11-10T09:01:00","s":59.5,"m":3}', path: undefined }, { text: walk, path: { startedAt: 1, duration: 2, points: [{ latitude: 1, longitude: 2, at: 3, metres: 4, best: 'jog' }] } }], 0);
    const walks = walksOf(readBackup(text));
    expect(walks.map((w) => w.text)).toEqual(['{"at":"2026-11-10T09:01:00","s":59.5,"m":3}', walk]);
    expect(walks[0]?.record).toEqual(record);
    expect(walks[1]?.path).toEqual({ startedAt: 1, duration: 2, points: [{ latitude: 1, longitude: 2, at: 3, metres: 4, best: 'jog' }] });
  });

  test.each([
    ['text that is no JSON', 'walks: 3', 'foreign'],
    ['JSON of another kind', '[1,2]', 'foreign'],
    ['a GPX file', '<?xml version="1.0"?><gpx/>', 'foreign'],
    ['another format', JSON.stringify({ format: 'other', version: 1, walks: [] }), 'foreign'],
    ['version 0', file([], { version: 0 }), 'foreign'],
    ['a version in words', file([], { version: '1' }), 'foreign'],
    ['a later version', file([{ anything: true }], { version: 2 }), 'newer'],
    ['walks that are no list', file([], { walks: {} }), 'foreign'],
    ['a walk that is no walk', file([{ walk: walk }, { walk: '{"at":"soon","s":1,"m":1}' }]), 'foreign'],
    ['a walk text that is no JSON', file([{ walk: '{"at"' }]), 'foreign'],
    ['a walk of impossible figures', file([{ walk: '{"at":"2026-11-10T09:01:00","s":1e300,"m":1}' }]), 'foreign'],
    ['a point off the earth', file([{ walk, path: path([[91, 0, 1, 1, 'walk']]) }]), 'foreign'],
    ['a point of an unknown band', file([{ walk, path: path([[1, 0, 1, 1, 'fly']]) }]), 'foreign'],
    ['a path without its start', file([{ walk, path: { duration: 1, points: [] } }]), 'foreign'],
    ['a file past the size limit', ' '.repeat(200 * 1024 * 1024 + 1), 'too-large'],
  ])('%s is refused whole', (_what, text, problem) => {
    expect(readBackup(text)).toEqual({ ok: false, problem });
  });
});
