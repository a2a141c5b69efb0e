import { describe, expect, test } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the journal is handed in; tests hand in the in-memory one
import { MemoryJournalStore } from '../platform/memory_journal.ts';
import { JournalWriter, type RunningFigures } from './journal_writer.ts';
import { kMaxStoredWalks } from './session_log.ts';
import { MICROS_PER_MINUTE, seconds } from './time.ts';
import {
  decodeChunk,
  decodeHeader,
  journalVersion,
  pathOf,
  resumesByItself,
  type JournalHeader,
  type JournalPoint,
} from './walk_journal.ts';
import { recoverJournal } from './walk_recovery.ts';

const t0 = 1_766_000_000_000_000;
const figures = (metres: number): RunningFigures => ({ metres, best: 'walk', bots: [metres, metres / 2, metres], anchor: { latitude: 52, longitude: 13 } });
const pointAt = (i: number): JournalPoint => ({ latitude: 52 + i / 1e4, longitude: 13, at: t0 + seconds(i), metres: i * 5, best: 'walk', bots: [0, 0, 0] });
const header = (o: Partial<JournalHeader> = {}): JournalHeader => ({
  v: journalVersion,
  id: 1,
  startedAt: t0,
  state: 'running',
  lastSeenAt: t0 + seconds(60),
  metres: 50,
  best: 'walk',
  bots: [1, 2, 3],
  anchor: null,
  chunks: 0,
  finished: null,
  ...o,
});
const lines = () => {
  const out: string[] = [];
  return Object.assign((l: string) => void out.push(l), { out });
};

describe('reading what was stored', () => {
  test.each([
    ['another version', { v: 2 }],
    ['an unknown state', { state: 'paused' }],
    ['negative metres', { metres: -1 }],
    ['a broken anchor', { anchor: { latitude: 95, longitude: 0 } }],
    ['two bots', { bots: [1, 2] }],
    ['a finished walk without its figures', { state: 'unsaved', finished: null }],
    ['a fractional id', { id: 1.5 }],
  ])('a header with %s is none', (_what, change) => {
    expect(decodeHeader({ ...header(), ...change })).toBeUndefined();
  });

  test('a sound header and chunk read back as written', () => {
    expect(decodeHeader(header({ anchor: { latitude: 1, longitude: 2 } }))).toEqual(header({ anchor: { latitude: 1, longitude: 2 } }));
    expect(decodeChunk({ walk: 1, seq: 0, points: [pointAt(1)] })).toEqual({ walk: 1, seq: 0, points: [pointAt(1)] });
    expect(decodeChunk({ walk: 1, seq: 0, points: [{ ...pointAt(1), best: 'fly' }] })).toBeUndefined();
  });

  test('a path stops at the first missing or broken chunk', () => {
    const h = header({ chunks: 4 });
    const chunk = (seq: number, points: unknown[] = [pointAt(seq)]) => ({ walk: 1, seq, points });
    expect(pathOf(h, [chunk(1), chunk(0), chunk(3)]).map((p) => p.metres)).toEqual([0, 5]);
    expect(pathOf(h, [chunk(0), chunk(1, [{ bad: true }]), chunk(2)]).map((p) => p.metres)).toEqual([0]);
    expect(pathOf(header({ chunks: 1 }), [chunk(0), chunk(1)])).toHaveLength(1); // beyond the count: not yet claimed
  });

  test.each([
    [0, true],
    [15 * MICROS_PER_MINUTE, true],
    [15 * MICROS_PER_MINUTE + 1, false],
    [3 * 24 * 60 * MICROS_PER_MINUTE, false],
    [-30 * 1_000_000, true],
    [-2 * MICROS_PER_MINUTE, false],
  ])('last seen %d µs ago resumes by itself: %s', (away, resumes) => {
    expect(resumesByItself(t0, t0 + away)).toBe(resumes);
  });
});

describe('the journal writer', () => {
  test('batches go out in order with the figures and last-seen time; a failed batch goes again with the next', async () => {
    const store = new MemoryJournalStore();
    const log = lines();
    const w = JournalWriter.begin(store, log, { startedAt: t0, first: pointAt(0), figures: figures(0), now: t0 });
    w.append(pointAt(1));
    w.update(figures(5), t0 + seconds(1));
    expect(await w.flush()).toBe(true);
    store.fail(new Error('disk busy'));
    w.append(pointAt(2));
    w.update(figures(10), t0 + seconds(2));
    expect(await w.flush()).toBe(false);
    w.append(pointAt(3));
    w.update(figures(15), t0 + seconds(3));
    expect(await w.flush()).toBe(false);
    store.clearFailure();
    w.update(figures(15), t0 + seconds(4));
    expect(await w.flush()).toBe(true);
    const stored = decodeHeader(store.walks.get(1));
    // The first two points waited together for the journal to be made: three chunks in all.
    expect(stored).toMatchObject({ metres: 15, lastSeenAt: t0 + seconds(4), chunks: 3 });
    expect(store.pointsOf(1).map((p) => p.metres)).toEqual([0, 5, 10, 15]);
    expect(log.out).toEqual(['Tavrin: could not write the walk journal (disk busy)']); // once, not once a batch
  });

  test('finish marks the walk with its figures after the last points; a closed writer takes nothing more', async () => {
    const store = new MemoryJournalStore();
    const w = JournalWriter.begin(store, lines(), { startedAt: t0, first: undefined, figures: figures(0), now: t0 });
    w.append(pointAt(1));
    const done = await w.finish({ duration: seconds(40), metres: 5, best: 'jog' }, t0 + seconds(40));
    expect(done).toMatchObject({ state: 'unsaved', finished: { duration: seconds(40), metres: 5, best: 'jog' }, lastSeenAt: t0 + seconds(40) });
    w.append(pointAt(2));
    await w.flush();
    expect(store.pointsOf(1)).toHaveLength(1);
    expect(decodeHeader(store.walks.get(1))?.state).toBe('unsaved');
  });

  test('the tail holds what storage may lack, and replaces nothing newer at the next start', async () => {
    const store = new MemoryJournalStore();
    const w = JournalWriter.begin(store, lines(), { startedAt: t0, first: pointAt(0), figures: figures(0), now: t0 });
    await w.flush();
    w.append(pointAt(1));
    w.update(figures(5), t0 + seconds(1));
    w.keepTail();
    // The page came back and went on: its later batch is newer than the tail.
    w.append(pointAt(2));
    w.update(figures(10), t0 + seconds(2));
    await w.flush();
    const recovery = await recoverJournal(store, lines());
    expect(recovery.running?.path.map((p) => p.metres)).toEqual([0, 5, 10]);
    expect(recovery.running?.header.metres).toBe(10);
    expect(store.tail).toBeUndefined();
  });
  test('a fix that joined a waiting batch with the figures from before it is not lost when the page goes at that instant', async () => {
    const store = new MemoryJournalStore();
    const w = JournalWriter.begin(store, lines(), { startedAt: t0, first: pointAt(0), figures: figures(0), now: t0 });
    await w.flush();
    // The second's batch is queued; the fix comes in before it runs and goes with it.
    w.update(figures(0), t0 + seconds(1));
    const batch = w.flush();
    w.append(pointAt(1));
    await batch;
    expect(decodeHeader(store.walks.get(1))).toMatchObject({ metres: 0, chunks: 2 });
    // The page goes in the same millisecond: the tail has the fix's figures, nothing more.
    w.update(figures(5), t0 + seconds(1));
    w.keepTail();
    const recovery = await recoverJournal(store, lines());
    expect(recovery.running?.header.metres).toBe(5);
    expect(recovery.running?.path.map((p) => p.metres)).toEqual([0, 5]);
  });
});

describe('recovery at start-up', () => {
  test('broken headers of this version go, other versions stay, an older running walk ends where it was seen', async () => {
    const store = new MemoryJournalStore();
    const log = lines();
    store.walks.set(1, header({ id: 1, startedAt: t0, lastSeenAt: t0 + seconds(100), metres: 80 }));
    store.walks.set(2, header({ id: 2, startedAt: t0 + seconds(3600) }));
    store.walks.set(3, { ...header({ id: 3 }), metres: 'far' } as unknown as JournalHeader);
    store.walks.set(4, { ...header({ id: 4 }), v: 2 } as unknown as JournalHeader);
    const recovery = await recoverJournal(store, log);
    expect(recovery.running?.header.id).toBe(2);
    expect(recovery.unsaved.map((h) => [h.id, h.finished])).toEqual([[1, { duration: seconds(100), metres: 80, best: 'walk' }]]);
    expect([...store.walks.keys()].sort()).toEqual([1, 2, 4]);
    expect(log.out).toEqual([
      'Tavrin: dropped an unreadable walk journal',
      'Tavrin: 1 walk journal is of a newer version of Tavrin; left as it is',
      'Tavrin: an older walk left running was finished where it was last seen',
    ]);
  });

  test('the last moments a newer build kept are left as they are', async () => {
    const store = new MemoryJournalStore();
    store.walks.set(1, header());
    const tail = JSON.stringify({ header: { ...header({ metres: 90 }), v: journalVersion + 1 }, chunks: [] });
    store.tail = tail;
    const log = lines();
    const recovery = await recoverJournal(store, log);
    expect(recovery.running?.header.metres).toBe(50);
    expect(store.tail).toBe(tail);
    expect(log.out).toEqual(['Tavrin: the last moments of a walk were kept by a newer version of Tavrin; left as they are']);
  });

  test('saved paths beyond the walk list\'s 500 are let go, oldest first', async () => {
    const store = new MemoryJournalStore();
    const done = { duration: seconds(60), metres: 100, best: 'walk' as const };
    for (let i = 1; i <= kMaxStoredWalks + 3; i += 1) {
      store.walks.set(i, header({ id: i, startedAt: t0 + seconds(i), state: 'saved', finished: done }));
      store.chunkMap.set(`${i}/0`, { walk: i, seq: 0, points: [pointAt(i)] });
    }
    const recovery = await recoverJournal(store, lines());
    expect(recovery.saved).toHaveLength(kMaxStoredWalks);
    expect(store.walks.has(3) || store.walks.has(1)).toBe(false);
    expect(store.walks.has(4)).toBe(true);
    expect(store.chunkMap.has('1/0')).toBe(false);
  });
});
