// Two tabs of the app share one storage, each with its own walk list (through its ProfileStore) and its own copy
// of the walk log. No walk recorded in one may be lost through the other's writes.
import { setImmediate } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { localInstant } from './calendar.ts';
import { ProfileStore } from './profile_store.ts';
import { seconds } from './time.ts';

/** Lets every queued storage event and the writes it starts run. */
const settle = () => setImmediate();
const at = (minute: number) => localInstant(2026, 11, 10, 9, minute);
const text = (minute: number) =>
  `{"at":"2026-11-10T09:${String(minute).padStart(2, '0')}:00.000","s":60,"m":100.0,"best":"walk"}`;

function tab(backing: MemoryBacking) {
  const prefs = new MemoryPreferences(backing);
  const lines: string[] = [];
  const store = new ProfileStore(prefs.obtain, (line) => lines.push(line));
  let notified = 0;
  store.addListener(() => (notified += 1));
  let writes = 0;
  const setStringList = prefs.setStringList.bind(prefs);
  prefs.setStringList = (key, value) => {
    writes += 1;
    return setStringList(key, value);
  };
  return { prefs, store, lines, notifications: () => notified, writes: () => writes };
}

async function twoTabs(stored: string[] = [text(0)]) {
  const backing = new MemoryBacking();
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: stored });
  const a = tab(backing);
  const b = tab(backing);
  await Promise.all([a.store.load(), b.store.load()]);
  const storedTexts = () => {
    const v = backing.values.get('tavrin.sessions');
    return v?.kind === 'stringList' ? [...v.value] : undefined;
  };
  const logTexts = (t: ReturnType<typeof tab>) => t.store.log.sessions.map((r) => r.toJson());
  return { backing, a, b, storedTexts, logTexts };
}

const fail = (): never => {
  throw new Error('missing walk');
};
const record = (t: ReturnType<typeof tab>, minute: number) => t.store.recordWalk('walk', seconds(60), at(minute), 100);

describe('two tabs', () => {
  test('a walk recorded in each tab is kept by both, and each tab shows both', async () => {
    const { a, b, storedTexts, logTexts } = await twoTabs();
    await record(a, 1);
    await record(b, 2); // b still held the copy from before a's walk
    await settle();
    expect(storedTexts()).toEqual([text(0), text(1), text(2)]);
    expect(logTexts(a)).toEqual(storedTexts());
    expect(logTexts(b)).toEqual(storedTexts());
  });

  test('a tab that has not heard the other\'s write yet still keeps that walk when it writes', async () => {
    const { backing, a, b, storedTexts, logTexts } = await twoTabs();
    backing.holdEvents();
    await record(a, 1);
    await record(b, 2);
    expect(storedTexts()).toEqual([text(0), text(1), text(2)]);
    expect(logTexts(b)).toEqual(storedTexts()); // b took a's walk while writing
    backing.releaseEvents();
    await settle();
    expect(logTexts(a)).toEqual(storedTexts());
  });

  test('a tab hears the other tab\'s walk without recording one, and its screen is told', async () => {
    const { a, b, logTexts } = await twoTabs();
    const before = a.notifications();
    await record(b, 5);
    await settle();
    expect(logTexts(a)).toEqual([text(0), text(5)]);
    expect(a.notifications()).toBe(before + 1);
    expect(a.writes()).toBe(0); // nothing of a's was missing: no write back
  });

  test('an older copy written over the list (a tab of an old version) loses no walk: the recording tab writes it back', async () => {
    const { backing, a, b, storedTexts, logTexts } = await twoTabs();
    await record(a, 1);
    await settle();
    backing.putRaw('tavrin.sessions', { kind: 'stringList', value: [text(0), text(9)] });
    await settle();
    expect(storedTexts()).toEqual([text(0), text(9), text(1)]);
    await settle();
    expect(logTexts(a)).toEqual(storedTexts());
    expect(logTexts(b)).toEqual(storedTexts());
    expect(a.writes()).toBe(2);
    expect(b.writes()).toBe(0);
  });

  test('walks with equal texts count as many walks: a set-back clock repeats one already stored', async () => {
    const { backing, a, b, storedTexts, logTexts } = await twoTabs([text(0), text(1)]);
    // The same start, time, distance and band as the stored walk of minute 1, twice over.
    await record(a, 1);
    await record(a, 1);
    await settle();
    expect(storedTexts()).toEqual([text(0), text(1), text(1), text(1)]);
    expect(logTexts(b)).toEqual(storedTexts());
    // A stale copy with only one of them: a puts back exactly the two it recorded.
    backing.putRaw('tavrin.sessions', { kind: 'stringList', value: [text(0), text(1)] });
    await settle();
    await settle();
    expect(storedTexts()).toEqual([text(0), text(1), text(1), text(1)]);
    expect(await a.store.storedCopies(a.store.log.sessions[1] ?? fail())).toBe(3);
  });

  test('trimming in one tab does not bounce: the other follows with no write of its own', async () => {
    const full = Array.from({ length: 500 }, (_, i) =>
      `{"at":"2026-10-01T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000","s":60,"m":1.0,"best":"walk"}`);
    const { a, b, storedTexts, logTexts } = await twoTabs(full);
    await record(b, 1);
    await settle();
    await settle();
    expect(storedTexts()).toEqual([...full.slice(1), text(1)]);
    expect(logTexts(a)).toEqual(storedTexts());
    expect(a.writes()).toBe(0);
    expect(b.writes()).toBe(1);
  });

  test('walks recorded by both tabs while neither hears the other are all kept', async () => {
    const { backing, a, b, storedTexts } = await twoTabs([]);
    backing.holdEvents();
    await Promise.all([record(a, 1), record(b, 2), record(a, 3), record(b, 4)]);
    backing.releaseEvents();
    await settle();
    await settle();
    expect([...(storedTexts() ?? [])].sort()).toEqual([text(1), text(2), text(3), text(4)]);
  });

  test('a disposed store stops listening', async () => {
    const { a, b, logTexts } = await twoTabs();
    a.store.dispose();
    await record(b, 7);
    await settle();
    expect(logTexts(a)).toEqual([text(0)]);
  });

  test('a value of another kind written under the key: the listening tab keeps its copy and logs why', async () => {
    const { backing, a } = await twoTabs();
    backing.putRaw('tavrin.sessions', { kind: 'string', value: 'not a list' });
    await settle();
    expect(a.lines).toEqual(['Tavrin: profile unavailable (tavrin.sessions holds a value of kind string, not stringList)']);
    expect(a.store.log.length).toBe(1);
  });
});
