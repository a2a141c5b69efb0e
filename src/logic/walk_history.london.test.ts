// Runs with TZ=Europe/London (see vitest.config.ts). On Sunday 29 March 2026 London's clocks
// go from 01:00 to 02:00: a walk list text of 01:30 that day names no moment here (a phone
// elsewhere wrote it) and reads back as 02:30. On Sunday 25 October 01:00 to 02:00 happens
// twice: a walk started in the second of them reads back as the first. A walk and its path
// are found by the walk's instant (and by its text where the instant reads otherwise),
// never by the local time alone.
import { setImmediate } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { ProfileStore } from './profile_store.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { backupText } from './walk_backup.ts';
import { WalkHistory } from './walk_history.ts';
import { journalVersion, type JournalHeader, type JournalPoint } from './walk_journal.ts';
import { WalkSaver } from './walk_saver.ts';

const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi) * 1000;
const now = utc(2026, 11, 1, 12, 0);

/** The walk list holding one walk's text; the journal holding its path as saved by a build that kept paths there. */
async function walkWithPath(text: string, startedAt: number) {
  const backing = new MemoryBacking();
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: [text] });
  const prefs = new MemoryPreferences(backing);
  const profile = new ProfileStore(prefs.obtain, () => undefined);
  await profile.load();
  const store = new MemoryJournalStore();
  const points: JournalPoint[] = Array.from({ length: 4 }, (_, i) => ({ latitude: 51.5 + i / 1e4, longitude: -0.12, at: startedAt + seconds(i * 30), metres: i * 40, best: 'walk', bots: [0, 0, 0] }));
  const header: Omit<JournalHeader, 'id'> = {
    v: journalVersion, startedAt, state: 'saved', lastSeenAt: startedAt + seconds(600), metres: 120, best: 'walk', bots: [0, 0, 0],
    anchor: null, chunks: 1, finished: { duration: seconds(600), metres: 120, best: 'walk' }, pauses: [], record: text,
  };
  const id = await store.create(header);
  await store.write({ ...header, id }, [{ walk: id, seq: 0, points }]);
  // The start-up step: saved journals into the archive, then the list's walks it lacks.
  const saved = (await store.headers()) as JournalHeader[];
  await new WalkSaver(store, profile, () => undefined).retry([], saved, () => profile.log.sessions);
  const history = new WalkHistory(profile, store, () => now, () => undefined);
  history.start();
  await history.whenRead();
  return { profile, store, history };
}

test('the zone with the gap and the repeated hour at one in the morning is in effect', () => {
  expect(process.env.TZ).toBe('Europe/London');
  expect(new Date(2026, 2, 29, 1, 30).getHours()).toBe(2);
  expect(new SessionRecord(utc(2026, 3, 29, 1, 30), seconds(600), 120, 'walk').toJson()).toContain('"2026-03-29T02:30:00.000"');
});

describe('a walk whose start falls in the spring-forward gap', () => {
  const text = '{"at":"2026-03-29T01:30:00.000","s":600,"m":120.0,"best":"walk"}';
  const startedAt = utc(2026, 3, 29, 1, 30);

  test('is one walk in Your walks, with its path', async () => {
    const { history, store } = await walkWithPath(text, startedAt);
    expect(history.count).toBe(1);
    const [walk] = history.all;
    expect(walk?.archived).toBeDefined();
    expect(await history.pathOf(walk?.id ?? '')).toHaveLength(4);
    expect(store.archive.size).toBe(1);
  });

  test('restored from a backup, it comes with its path, and once', async () => {
    const { history } = await walkWithPath('{"at":"2026-03-28T09:00:00.000","s":600,"m":120.0,"best":"walk"}', utc(2026, 3, 28, 9, 0));
    const file = backupText([{ text, startedAt, duration: seconds(600), points: [{ latitude: 51.5, longitude: -0.12, at: startedAt + seconds(5), metres: 3, best: 'walk' }] }], now);
    const restore = () =>
      history.restore({ size: file.length, pieces: (async function* () { yield file; })() }, { progress: () => undefined, confirm: () => Promise.resolve(true) });
    expect(await restore()).toMatchObject({ kind: 'restored', added: 1 });
    await setImmediate();
    const gap = history.all.find((w) => w.at === startedAt);
    expect(await history.pathOf(gap?.id ?? '')).toHaveLength(1);
    expect(await restore()).toMatchObject({ kind: 'restored', added: 0, present: 1 });
    expect(history.count).toBe(2);
  });
});

test('a walk started in the second of the repeated hours is one walk with its path, found by its text', async () => {
  // 01:30 GMT, after 01:30 BST an hour before: its text reads back as the earlier one.
  const startedAt = utc(2026, 10, 25, 1, 30);
  const text = new SessionRecord(startedAt, seconds(600), 120, 'walk').toJson();
  expect(SessionRecord.fromJson(JSON.parse(text))?.at).toBe(utc(2026, 10, 25, 0, 30));
  const { history } = await walkWithPath(text, startedAt);
  expect(history.count).toBe(1);
  expect(await history.pathOf(history.all[0]?.id ?? '')).toHaveLength(4);
});
