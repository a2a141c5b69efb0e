/*
 * Checks that a walk in progress survives a page that goes away, storage that fails and stored
 * data that was damaged. Headers and chunks of points are first decoded on their own, then written
 * through the journal writer to a store in memory that can be made to fail, then read back by
 * recovery as at a new start. Between the writer and recovery stands a second, smaller record, the
 * tail, which holds what the journal may lack; several tests settle which of the two wins. Times
 * are microseconds throughout, and a point's metres show which point it is.
 */
import { describe, expect, test } from 'vitest';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';
import { JournalWriter, maxRecordPoints, type RunningFigures } from './journal_writer.ts';
import { kMaxStoredWalks } from './session_log.ts';
import { MICROS_PER_MINUTE, seconds } from './time.ts';
import {
  decodeChunk,
  decodeHeader,
  decodeTail,
  journalVersion,
  pathOf,
  resumesByItself,
  type JournalHeader,
  type JournalPoint,
} from './walk_journal.ts';
import { recoverJournal } from './walk_recovery.ts';

/**
 * In microseconds, 17 December 2025 at 19:33:20 UTC. It has to lie inside the range a stored walk
 * may start in, since the headers built on it must decode.
 */
const t0 = 1_766_000_000_000_000;
const figures = (metres: number): RunningFigures => ({ metres, best: 'walk', bots: [metres, metres / 2, metres], anchor: { latitude: 52, longitude: 13 } });
/**
 * One fix a second, each with 5 m more than the last, so metres divided by 5 gives the index back:
 * a path of [0, 5, 15] would lack point 2. The metres are set by hand and do not follow from the
 * latitude step.
 */
const pointAt = (i: number): JournalPoint => ({ latitude: 52 + i / 1e4, longitude: 13, at: t0 + seconds(i), metres: i * 5, best: 'walk', bots: [0, 0, 0] });
/**
 * A sound header of a running walk, last seen 60 s after its start; the overrides are spread last
 * and win. Its chunk count is 0, and a path is read no further than that count, so a test that
 * reads a path must set it.
 */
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
  pauses: [],
  ...o,
});
/**
 * A log function that carries its own lines: it can be passed wherever a log is wanted, and the
 * test then compares `out` with the exact messages, which also shows that nothing was logged
 * twice.
 */
const lines = () => {
  const out: string[] = [];
  return Object.assign((l: string) => void out.push(l), { out });
};

describe('reading what was stored', () => {
  // Each row changes a header that is otherwise sound, so the refusal can come from that change
  // alone. The finish of 285 years is about 8.99e15 µs, just under the largest safe integer of
  // about 9.007e15: a check for whole numbers would let it through, and it takes a bound on the
  // duration to refuse it.
  test.each([
    ['a newer version', { v: journalVersion + 1 }],
    ['no version', { v: undefined }],
    ['an unknown state', { state: 'paused' }],
    ['negative metres', { metres: -1 }],
    ['metres no walk can make', { metres: 1e300 }],
    ['a start before walks were kept', { startedAt: Date.UTC(2019, 11, 31) * 1000 }],
    ['a start past the year 9999', { startedAt: Date.UTC(10000, 0, 1) * 1000 }],
    ['a finish of 285 years', { state: 'saved', finished: { duration: 285 * 365 * 24 * 3600e6, metres: 10, best: 'walk' } }],
    ['two bots', { bots: [1, 2] }],
    ['a finished walk without its figures', { state: 'unsaved', finished: null }],
    ['a fractional id', { id: 1.5 }],
  ])('a header with %s is none', (_what, change) => {
    expect(decodeHeader({ ...header(), ...change })).toBeUndefined();
  });

  test('a sound header and chunk read back as written', () => {
    expect(decodeHeader(header({ anchor: { latitude: 1, longitude: 2 } }))).toEqual(header({ anchor: { latitude: 1, longitude: 2 } }));
    // The stored chunk has no `dropped`; decoding adds it as the number of its points that were
    // left out, here none.
    expect(decodeChunk({ walk: 1, seq: 0, points: [pointAt(1)] })).toEqual({ walk: 1, seq: 0, points: [pointAt(1)], dropped: 0 });
  });

  // The two rows with shifted times hold valid dates. They fail against the header, which has the
  // walk start at t0 and last seen 60 s later, so a point is judged by its walk and not just by
  // itself.
  test.each([
    ['a longitude of 1e20', { longitude: 1e20 }],
    ['a longitude of -1000', { longitude: -1000 }],
    ['a latitude of 95', { latitude: 95 }],
    ['no longitude', { longitude: undefined }],
    ['a time in the year 10000', { at: Date.UTC(10000, 0, 1) * 1000 }],
    ['a time long before the walk', { at: t0 - seconds(3600) }],
    ['a time long after it was last seen', { at: t0 + seconds(3600) }],
    ['metres of 1e300', { metres: 1e300 }],
    ['an unknown band', { best: 'fly' }],
  ])('a tampered point (%s) is dropped from its path and said so; the rest of the path stays', (_what, change) => {
    const log = lines();
    const h = header({ chunks: 2 });
    // The changed point is the second of the first chunk, with a sound point before it and a whole
    // chunk after it. Metres 0 and 10 must remain: a bad point costs itself, while a broken chunk
    // would end the path.
    const path = pathOf(h, [{ walk: 1, seq: 0, points: [pointAt(0), { ...pointAt(1), ...change }] }, { walk: 1, seq: 1, points: [pointAt(2)] }], log);
    expect(path.map((p) => p.metres)).toEqual([0, 10]);
    expect(log.out).toEqual(['Tavrin: dropped 1 stored point of a path out of range']);
  });

  test('a point keeps its altitude when it is one a fix can have; another is left out and the point stays', () => {
    const h = header({ chunks: 1 });
    // Altitude is treated more mildly than position: a number out of range or a text loses the
    // altitude alone, and the point still counts in the path with its metres.
    const points = [{ ...pointAt(0), altitude: 412.5 }, { ...pointAt(1), altitude: 1e7 }, { ...pointAt(2), altitude: 'high' }, pointAt(3)];
    expect(pathOf(h, [{ walk: 1, seq: 0, points }]).map((p) => [p.metres, p.altitude])).toEqual([[0, 412.5], [5, undefined], [10, undefined], [15, undefined]]);
  });

  test('a header of version 1 reads as this version\'s with no pauses; pauses that are no list are none, and said so', () => {
    // Takes the pauses out altogether, as opposed to leaving an empty list, because a header of
    // version 1 has no such field. The decoded header must equal one of the current version, so
    // decoding raises `v` as well.
    const { pauses: _none, ...v1 } = header();
    expect(decodeHeader({ ...v1, v: 1 })).toEqual(header());
    const paused = header({ pauses: [[t0 + seconds(10), t0 + seconds(20), 'm'], [t0 + seconds(50), null, 'a']] });
    expect(decodeHeader(paused)).toEqual(paused);
    const log = lines();
    // Unreadable pauses do not cost the walk: the list becomes empty, the header is still
    // accepted, and the log line is the sign that something was lost.
    expect(decodeHeader({ ...header(), pauses: 'paused' }, log)?.pauses).toEqual([]);
    expect(log.out).toEqual(['Tavrin: dropped the unreadable pauses of a walk journal']);
  });

  test('a tampered anchor is let go and said so; the walk stays', () => {
    // The third anchor has a latitude that is no number at all; it ends the same way as the two
    // out of range, as null with one line in the log.
    for (const anchor of [{ latitude: 52, longitude: 1e20 }, { latitude: 95, longitude: 0 }, { latitude: 'x', longitude: 0 }]) {
      const log = lines();
      expect(decodeHeader({ ...header(), anchor }, log)?.anchor).toBeNull();
      expect(log.out).toEqual(['Tavrin: dropped a stored position out of range (the anchor of a walk)']);
    }
  });

  test('a path stops at the first missing or broken chunk', () => {
    const h = header({ chunks: 4 });
    const chunk = (seq: number, points: unknown = [pointAt(seq)]) => ({ walk: 1, seq, points });
    // The chunks come out of order and number 2 is missing. They are put in order by `seq`, so 0
    // and 1 are read, and 3 is left out although it is sound: joining it to 1 would draw a path
    // across a gap.
    expect(pathOf(h, [chunk(1), chunk(0), chunk(3)]).map((p) => p.metres)).toEqual([0, 5]);
    expect(pathOf(h, [chunk(0), chunk(1, 'not points'), chunk(2)]).map((p) => p.metres)).toEqual([0]);
    expect(pathOf(header({ chunks: 1 }), [chunk(0), chunk(1)])).toHaveLength(1); // beyond the count: not yet claimed
  });

  test('a path of any length reads back: one chunk of 300,000 points and 3,000 chunks', () => {
    // The last-seen time has to move along with the points, which run to 299,999 s; with the usual
    // 60 s the later ones would be dropped as out of range. The length matters too: handing
    // 300,000 items to one call as arguments, as `push(...points)` does, can overflow the stack.
    const long = header({ chunks: 1, lastSeenAt: t0 + seconds(300_000) });
    const points = Array.from({ length: 300_000 }, (_, i) => pointAt(i));
    expect(pathOf(long, [{ walk: 1, seq: 0, points }])).toHaveLength(300_000);
    const many = header({ chunks: 3000, lastSeenAt: t0 + seconds(300_000) });
    // Cuts the same points into 3,000 chunks of 100, so the last chunk ends with point 299,999,
    // whose time the next line expects.
    const chunks = Array.from({ length: 3000 }, (_, seq) => ({ walk: 1, seq, points: points.slice(seq * 100, seq * 100 + 100) }));
    expect(pathOf(many, chunks).at(-1)?.at).toBe(t0 + seconds(299_999));
  });

  // The limit of 15 minutes is itself still allowed, and a single microsecond more is not.
  // Negative values stand for a clock that went back since the walk was last seen: 30 s of that is
  // tolerated, 2 minutes is not.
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
    // Two batches now fail in a row. Their points must stay with the writer in order, so that the
    // flush after the failure is cleared brings points 2 and 3 as chunks of their own.
    store.fail(new Error('disk busy'));
    w.append(pointAt(2));
    w.update(figures(10), t0 + seconds(2));
    expect(await w.flush()).toBe(false);
    w.append(pointAt(3));
    w.update(figures(15), t0 + seconds(3));
    expect(await w.flush()).toBe(false);
    store.clearFailure();
    // No new point comes with this update, just a later time. The stored last-seen time must still
    // move to 4 s, as recovery judges by it how long the walk was away.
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
    // This point is not flushed before the finish, so `finish` itself has to write what is waiting
    // along with the final figures, or the walk would end without its last point.
    w.append(pointAt(1));
    const done = await w.finish({ duration: seconds(40), metres: 5, best: 'jog' }, t0 + seconds(40));
    expect(done).toMatchObject({ state: 'unsaved', finished: { duration: seconds(40), metres: 5, best: 'jog' }, lastSeenAt: t0 + seconds(40) });
    // Neither the point nor the flush may reach the store any more; a late fix would otherwise
    // lengthen a walk whose figures are already settled.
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
    // The tail now holds point 1 and the figure of 5 m, neither of which is in the journal yet.
    w.keepTail();
    // The page came back and went on: its later batch is newer than the tail.
    w.append(pointAt(2));
    w.update(figures(10), t0 + seconds(2));
    await w.flush();
    // The journal has 10 m and the tail 5 m, so the tail has to lose, and point 1, which is in
    // both, must come out once. The tail is removed after it has been dealt with, or it would be
    // weighed again at the next start.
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
    // Deliberately not awaited yet: the append on the next line slips into the batch before it
    // runs. The store then has point 1 but still the figure of 0 m from before it.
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

  describe('when storage cannot take the walk', () => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    /** One second of the walk: a fix, the figures, the batch. */
    async function second(w: JournalWriter, i: number) {
      // The order counts: the point is queued first, then the figures that include it, then both
      // are written. The result is that of the flush, true once the journal has taken the batch.
      w.append(pointAt(i));
      w.update(figures(i * 5), t0 + seconds(i));
      return w.flush();
    }

    test('storage full at the start: the journal is tried again during the walk, and once there is room the whole path goes in', async () => {
      const store = new MemoryJournalStore();
      // Storage fails before `begin`, so the journal is never created and has no id. That is why
      // the record read below carries id 0, with the 30 m of the sixth second.
      store.fail(full());
      const log = lines();
      const w = JournalWriter.begin(store, log, { startedAt: t0, first: pointAt(0), figures: figures(0), now: t0 });
      for (let i = 1; i <= 6; i += 1) expect(await second(w, i)).toBe(false);
      expect(w.keeping).toBe('record');
      expect(w.problem).toBe('full');
      // The small record holds the figures, for a reload to carry the walk on.
      expect(decodeTail(store.readTail())?.header).toMatchObject({ id: 0, metres: 30, lastSeenAt: t0 + seconds(6), state: 'running' });
      store.clearFailure();
      // Tried again within five seconds of the last try, not at every batch.
      let i = 7;
      // One step is one second of the walk, counted by the times passed in and not by waiting.
      // Storage has room from second 7 on, and the retry has to come by second 12.
      while (!(await second(w, i))) i += 1;
      expect(i).toBeLessThanOrEqual(12);
      expect(w.keeping).toBe('journal');
      expect(store.tail).toBeUndefined();
      const [id] = [...store.walks.keys()];
      // Expects points 0 to i without a gap, i + 1 of them: those gathered while storage was full
      // were held in the page and go in together once the journal exists.
      expect(store.pointsOf(id ?? -1).map((p) => p.metres)).toEqual(Array.from({ length: i + 1 }, (_, k) => k * 5));
      expect(log.out).toEqual(['Tavrin: could not start the walk journal (The quota has been exceeded.)']);
    });

    test('no journal and no room for the record either: the walk is kept only in the page, and said so', async () => {
      const store = new MemoryJournalStore();
      store.fail(new DOMException('gone', 'UnknownError'));
      // Both ways to keep the walk are now shut, the journal and the small record, which leaves
      // the page's own memory.
      store.failTail(new DOMException('blocked', 'SecurityError'));
      const w = JournalWriter.begin(store, lines(), { startedAt: t0, first: undefined, figures: figures(0), now: t0 });
      await second(w, 1);
      expect([w.keeping, w.problem]).toEqual(['page', 'unavailable']);
      // Just the record works again and the journal still fails, so keeping rises one step, from
      // the page to the record, at the next second.
      store.failTail(undefined);
      await second(w, 2);
      expect(w.keeping).toBe('record');
    });

    test('a write failing mid-walk keeps the record with the chunks storage has not taken, while they are few', async () => {
      const store = new MemoryJournalStore();
      const w = JournalWriter.begin(store, lines(), { startedAt: t0, first: undefined, figures: figures(0), now: t0 });
      await second(w, 1);
      store.fail(full());
      await second(w, 2);
      // The header counts 2 chunks although storage took one: the count includes the chunk that
      // failed, and that chunk, number 1, travels in the record so that recovery can complete the
      // path.
      expect(decodeTail(store.readTail())).toMatchObject({ header: { id: 1, chunks: 2 }, chunks: [{ seq: 1 }] });
      w.append({ ...pointAt(3) });
      // Together with the points already waiting this goes past what the record may hold. It then
      // leaves its chunks out but keeps the header with 15 m, so a reload still has the right
      // figures if not the whole path.
      for (let k = 0; k < maxRecordPoints; k += 1) w.append(pointAt(3));
      w.update(figures(15), t0 + seconds(3));
      await w.flush();
      expect(decodeTail(store.readTail())).toMatchObject({ header: { id: 1, chunks: 3, metres: 15 }, chunks: [] });
    });

    test('the next start carries on a walk known only from its record, and makes its journal then', async () => {
      const store = new MemoryJournalStore();
      // Id 0 marks a walk whose journal was never made. Recovery has to create one under a real id
      // and remove the record after that, so that the walk is not found twice.
      store.tail = JSON.stringify({ header: header({ id: 0, metres: 420, chunks: 0 }), chunks: [] });
      const recovery = await recoverJournal(store, lines());
      expect(recovery.running?.header).toMatchObject({ metres: 420, state: 'running' });
      expect(recovery.running?.header.id).toBeGreaterThan(0);
      expect(store.walks.size).toBe(1);
      expect(store.tail).toBeUndefined();
    });

    test('a journal that cannot be read at all: the walk carries on from its record, which stays', async () => {
      const store = new MemoryJournalStore();
      const kept = JSON.stringify({ header: header({ id: 0, metres: 420, chunks: 0 }), chunks: [] });
      store.tail = kept;
      store.fail(new DOMException('gone', 'UnknownError'));
      const log = lines();
      const recovery = await recoverJournal(store, log);
      expect(recovery.running?.header).toMatchObject({ id: 0, metres: 420 });
      // The record is the sole copy of this walk while the journal cannot be read, so recovery
      // must leave it exactly as it was.
      expect(store.tail).toBe(kept);
      expect(log.out).toEqual(['Tavrin: could not read the walk journal (gone)']);
      // Carried on: the journal is made as soon as storage takes it.
      const w = JournalWriter.carryOn(store, lines(), recovery.running?.header ?? header(), t0 + seconds(61));
      store.clearFailure();
      await second(w, 62);
      // Five seconds after the one before, which is long enough for another try if the first did
      // not make the journal. The metres follow the point's index, 67 * 5 = 335; the 420 m of the
      // record are overwritten by this update.
      await second(w, 67);
      const [made] = [...store.walks.values()];
      expect(made?.metres).toBe(335);
      expect(store.pointsOf(made?.id ?? -1).map((p) => p.metres)).toEqual([310, 335]);
      expect(w.keeping).toBe('journal');
    });
  });

});

describe('recovery at start-up', () => {
  test('broken headers of this version go, other versions stay, an older running walk ends where it was seen', async () => {
    const store = new MemoryJournalStore();
    const log = lines();
    // Of two walks still marked running, the one that started later, number 2, is carried on.
    // Number 1 is closed with what its header knows: from t0 to last seen makes 100 s, with its 80
    // m.
    store.walks.set(1, header({ id: 1, startedAt: t0, lastSeenAt: t0 + seconds(100), metres: 80 }));
    store.walks.set(2, header({ id: 2, startedAt: t0 + seconds(3600) }));
    store.walks.set(3, { ...header({ id: 3 }), metres: 'far' } as unknown as JournalHeader);
    store.walks.set(4, { ...header({ id: 4 }), v: journalVersion + 1 } as unknown as JournalHeader);
    const recovery = await recoverJournal(store, log);
    expect(recovery.running?.header.id).toBe(2);
    expect(recovery.unsaved.map((h) => [h.id, h.finished])).toEqual([[1, { duration: seconds(100), metres: 80, best: 'walk' }]]);
    // Number 3 is gone because it claims the current version and cannot be read. Number 4 cannot
    // be read either, but it stays: a newer build may still understand it.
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
    // The tail would have more metres than the journal, 90 against 50, yet its version is unknown
    // here. The figures must come from the journal, and the tail must stay the same text,
    // character for character.
    const tail = JSON.stringify({ header: { ...header({ metres: 90 }), v: journalVersion + 1 }, chunks: [] });
    store.tail = tail;
    const log = lines();
    const recovery = await recoverJournal(store, log);
    expect(recovery.running?.header.metres).toBe(50);
    expect(store.tail).toBe(tail);
    expect(log.out).toEqual(['Tavrin: the last moments of a walk were kept by a newer version of Tavrin; left as they are']);
  });

  test('journals still marked saved are all handed on, for the archive to take them', async () => {
    const store = new MemoryJournalStore();
    const done = { duration: seconds(60), metres: 100, best: 'walk' as const };
    // Three more than the walk list can hold. Recovery must not apply the list's limit to them, as
    // the archive has no part in that limit and a journal dropped here would lose its walk.
    for (let i = 1; i <= kMaxStoredWalks + 3; i += 1) store.walks.set(i, header({ id: i, startedAt: t0 + seconds(i), state: 'saved', finished: done }));
    const recovery = await recoverJournal(store, lines());
    expect(recovery.saved).toHaveLength(kMaxStoredWalks + 3);
    expect(store.walks.size).toBe(kMaxStoredWalks + 3);
  });
});
