// Deleting a walk, undoing it and restoring walks from a backup, in one tab and across two
// tabs that share one storage: the walk list keeps its format, a deleted walk never comes
// back through the other tab's writes, and a failed write changes nothing.
import { setImmediate } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { MemoryBacking, MemoryPreferences } from '../../test_support/memory_preferences.ts';
import { localInstant } from './calendar.ts';
import { ProfileStore } from './profile_store.ts';
import { insertByStart } from './shared_walk_list.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';
import { SessionRecord } from './session_log.ts';
import { MICROS_PER_HOUR, seconds } from './time.ts';
import { kDeletedKey } from './local_forms.ts';
import { decodeDeletions } from './walk_deletions.ts';

/**
 * Two turns of the event loop, so that work started by a callback of the first turn can run in the
 * second. Tests with two tabs wait for this before they look at what the other tab made of a
 * change.
 */
const settle = async () => {
  await setImmediate();
  await setImmediate();
};
/**
 * All test walks start on one morning and differ by minute, so a minute below 60 is enough to name
 * a walk and to order it.
 */
const at = (minute: number) => localInstant(2026, 11, 10, 9, minute);
/**
 * Must match SessionRecord.toJson character for character, because the tests compare stored
 * strings: milliseconds are written out and 100 metres reads 100.0.
 */
const text = (minute: number) => `{"at":"2026-11-10T09:${String(minute).padStart(2, '0')}:00.000","s":60,"m":100.0,"best":"walk"}`;
/**
 * The cast holds because text() gives a usable entry for each minute used here, so fromJson does
 * not return undefined; walk(n).toJson() equals text(n) again.
 */
const walk = (minute: number) => SessionRecord.fromJson(JSON.parse(text(minute))) as SessionRecord;
/**
 * Two days after the walks. It is passed as the time of deletion, which keeps fresh notes well
 * inside the 30 days they last.
 */
const now = localInstant(2026, 11, 12, 8, 0);

/**
 * One browser tab: its own preferences and its own store over a backing that other tabs may share.
 * texts() reads the list in memory, so comparing it with the stored list shows whether the two
 * have drifted apart.
 */
function tab(backing: MemoryBacking) {
  const prefs = new MemoryPreferences(backing);
  const lines: string[] = [];
  const store = new ProfileStore(prefs.obtain, (line) => lines.push(line));
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { prefs, store, lines, notifications: () => notified, texts: () => store.log.sessions.map((r) => r.toJson()) };
}

/**
 * The list is put into the backing before the stores load it, and all tabs finish loading before a
 * test begins. stored() and deletions() read the backing directly, not through a store, so they
 * show what was really written.
 */
async function setUp(stored: string[], tabs = 1) {
  const backing = new MemoryBacking();
  backing.values.set('tavrin.sessions', { kind: 'stringList', value: stored });
  const all = Array.from({ length: tabs }, () => tab(backing));
  await Promise.all(all.map((t) => t.store.load()));
  // Hands out a copy, so a later write cannot alter a value a test already holds. A missing key,
  // or a value of another kind, gives undefined.
  const list = (key: string) => {
    const v = backing.values.get(key);
    return v?.kind === 'stringList' ? [...v.value] : undefined;
  };
  return { backing, tabs: all, stored: () => list('tavrin.sessions'), deletions: () => decodeDeletions(list(kDeletedKey) ?? []) };
}

/**
 * Also serves as a guard: in `deleted ?? only([])` an undefined result reaches only([]), which
 * throws "expected one, got 0" instead of passing undefined to the undo.
 */
const only = <T>(xs: readonly T[]): T => {
  if (xs.length !== 1 || xs[0] === undefined) throw new Error(`expected one, got ${xs.length}`);
  return xs[0];
};

describe('deleting a walk and undoing it', () => {
  test('the walk leaves the list and storage, its deletion is noted; undo puts back exactly what was there', async () => {
    const before = [text(0), text(1), text(2)];
    const { tabs, stored, deletions } = await setUp(before);
    const a = only(tabs);
    const notified = a.notifications();
    const deleted = await a.store.deleteWalk(walk(1), now);
    expect(deleted?.index).toBe(1);
    expect(stored()).toEqual([text(0), text(2)]);
    expect(a.texts()).toEqual(stored());
    expect(a.notifications()).toBe(notified + 1);
    expect(deletions()).toEqual([{ walk: text(1), deletedAt: now }]);

    // The walk came from the middle of the list, so an undo that merely appended it would give 0,
    // 2, 1 and fail the comparison. The note must go too, or the walk would still count as
    // deleted.
    await a.store.undoDelete(deleted ?? only([]));
    expect(stored()).toEqual(before);
    expect(a.texts()).toEqual(before);
    expect(deletions()).toEqual([]);
  });

  test('one of two equal walks goes; a walk the list does not hold deletes nothing and notes nothing', async () => {
    const { tabs, stored, deletions } = await setUp([text(1), text(0), text(1)]);
    const a = only(tabs);
    // The equal walks stand at 0 and 2, and the last argument, 1, makes the one at 2 go. The order
    // left over proves it: removing the one at 0 would leave 0, 1 instead of 1, 0.
    expect((await a.store.deleteWalk(walk(1), now, 1))?.index).toBe(2);
    expect(stored()).toEqual([text(1), text(0)]);
    expect(await a.store.deleteWalk(walk(7), now)).toBeUndefined();
    expect(stored()).toEqual([text(1), text(0)]);
    // The single note belongs to the delete that succeeded; the attempt on walk 7 added none.
    expect(deletions()).toHaveLength(1);
  });

  // A delete touches two keys. Whichever write fails, the list and the note must both end as they
  // began: a note without its delete would later remove a walk that is still shown.
  test.each([
    ['the note of the deletion', kDeletedKey],
    ['the walk list', 'tavrin.sessions'],
  ])('when %s cannot be written, the delete fails and nothing changes', async (_what, key) => {
    const before = [text(0), text(1)];
    const { tabs, stored, deletions } = await setUp(before);
    const a = only(tabs);
    a.prefs.failWritesTo(key, new DOMException('full', 'QuotaExceededError'));
    await expect(a.store.deleteWalk(walk(1), now)).rejects.toThrow('full');
    expect(stored()).toEqual(before);
    expect(a.texts()).toEqual(before);
    a.prefs.clearFailures();
    expect(deletions()).toEqual([]);
  });

  test('an undo storage cannot take fails and leaves the walk deleted', async () => {
    const { tabs, stored } = await setUp([text(0), text(1)]);
    const a = only(tabs);
    const deleted = await a.store.deleteWalk(walk(1), now);
    a.prefs.failWritesTo('tavrin.sessions', new Error('blocked'));
    await expect(a.store.undoDelete(deleted ?? only([]))).rejects.toThrow('blocked');
    expect(stored()).toEqual([text(0)]);
    expect(a.texts()).toEqual([text(0)]);
    // Nor does the next write of the store bring it back.
    a.prefs.clearFailures();
    // Recording writes the list again. Had the failed undo left walk 1 in memory, it would reach
    // storage with this write.
    await a.store.recordWalk('walk', seconds(60), at(5), 100);
    expect(stored()).toEqual([text(0), text(5)]);
  });
});

describe('a deleted walk in two tabs', () => {
  test('a walk recorded in one tab and deleted in the other is not written back, heard or not', async () => {
    // When heard, the first tab is told of the delete before it writes. Otherwise the events are
    // held back, so it has to find out from storage while its own memory may still hold walk 1.
    for (const heard of [true, false]) {
      const { backing, tabs, stored } = await setUp([text(0)], 2);
      // setUp returns a plain array, whose elements may be undefined to the type checker; the cast
      // is right because two tabs were asked for.
      const [a, b] = tabs as [ReturnType<typeof tab>, ReturnType<typeof tab>];
      await a.store.recordWalk('walk', seconds(60), at(1), 100);
      // Gives the second tab time to take in walk 1 before it is asked to delete it.
      await settle();
      if (!heard) backing.holdEvents();
      await b.store.deleteWalk(walk(1), now);
      if (heard) await settle();
      // a writes the list for a walk of its own: the deleted one stays out.
      await a.store.recordWalk('walk', seconds(60), at(2), 100);
      expect(stored(), heard ? 'heard' : 'not heard').toEqual([text(0), text(2)]);
      // In the unheard round the held events arrive now, after the first tab's write. Late news
      // must not change the result, and both tabs must end with the stored list.
      backing.releaseEvents();
      await settle();
      expect(stored()).toEqual([text(0), text(2)]);
      expect(a.texts()).toEqual(stored());
      expect(b.texts()).toEqual(stored());
    }
  });

  test('a stale copy written over the list later does not make the recording tab restore the deleted walk', async () => {
    const { backing, tabs, stored } = await setUp([text(0)], 2);
    const [a, b] = tabs as [ReturnType<typeof tab>, ReturnType<typeof tab>];
    await a.store.recordWalk('walk', seconds(60), at(1), 100);
    // Two walks of the same tab, so that one can go missing by a delete and the other by an
    // overwrite; the tab has to tell the two cases apart.
    await a.store.recordWalk('walk', seconds(60), at(2), 100);
    await settle();
    await b.store.deleteWalk(walk(1), now);
    await settle();
    // An old version of the app writes the list it had, without walk 2.
    backing.putRaw('tavrin.sessions', { kind: 'stringList', value: [text(0)] });
    await settle();
    // The recording tab puts back walk 2, which the stale copy lacked, but not walk 1, although it
    // recorded that one as well.
    expect(stored()).toEqual([text(0), text(2)]);
  });

  test('an undo in one tab is followed by the other, which keeps it through its own writes', async () => {
    const { tabs, stored } = await setUp([text(0), text(1)], 2);
    const [a, b] = tabs as [ReturnType<typeof tab>, ReturnType<typeof tab>];
    const deleted = await a.store.deleteWalk(walk(1), now);
    await settle();
    expect(b.texts()).toEqual([text(0)]);
    await a.store.undoDelete(deleted ?? only([]));
    await settle();
    expect(b.texts()).toEqual([text(0), text(1)]);
    // The second tab had dropped walk 1 after the delete. Its own write must now include the walk,
    // which fails if it still holds on to the withdrawn deletion.
    await b.store.recordWalk('walk', seconds(60), at(3), 100);
    expect(stored()).toEqual([text(0), text(1), text(3)]);
  });
});

describe('the note of deletions', () => {
  test('keeps the format of the walk list beside it and drops notes older than 30 days', async () => {
    const { backing, tabs, deletions } = await setUp([text(0), text(1), text(2)]);
    const a = only(tabs);
    // Instants count microseconds, so this is 31 × 24 = 744 hours before now, one day past the
    // limit.
    const old = now - 31 * 24 * MICROS_PER_HOUR;
    backing.values.set(kDeletedKey, { kind: 'stringList', value: [JSON.stringify({ walk: text(9), deletedAt: old }), 'not json'] });
    await a.store.deleteWalk(walk(1), now);
    expect(deletions()).toEqual([{ walk: text(1), deletedAt: now }]);
  });
});

describe('restoring walks', () => {
  test('adds only what the list lacks, as a multiset, each walk by its start; the format stays', async () => {
    const { tabs, stored } = await setUp([text(1), text(5), text(3)]);
    const a = only(tabs);
    const outcome = await a.store.restoreWalks([walk(0), walk(1), walk(1), walk(3), walk(4), walk(9)]);
    // The list holds walk 1 once and the backup twice, so one copy is present and the other is
    // added. With walk 3 that makes 2 present; walks 0, 1, 4 and 9 make 4 added.
    expect(outcome).toEqual({ added: 4, present: 2, leftOut: 0 });
    // The list's own order stays; each new walk goes before the first that started later.
    expect(stored()).toEqual([text(0), text(1), text(1), text(4), text(5), text(3), text(9)]);
    expect(a.texts()).toEqual(stored());
    expect(await a.store.restoreWalks([walk(0), walk(9)])).toEqual({ added: 0, present: 2, leftOut: 0 });
  });

  test('the newest 500 are kept: older walks of a large backup are counted as left out', async () => {
    // Months of 28 days keep each date valid: i = 0 is 1 January and i = 149 is 10 June, so one
    // digit is enough for the month.
    const day = (i: number) => `{"at":"2026-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.000","s":60,"m":1.0,"best":"walk"}`;
    const list = Array.from({ length: 150 }, (_, i) => day(i));
    const { tabs, stored } = await setUp(list.slice(100));
    // 500 distinct walks, one millisecond apart and all older than the list. They have no "best",
    // which fromJson reads as 'walk'.
    const older = Array.from({ length: 500 }, (_, i) =>
      SessionRecord.fromJson({ at: `2025-01-01T00:00:00.${String(i).padStart(3, '0')}`, s: 60, m: 1 }) as SessionRecord);
    const outcome = await only(tabs).store.restoreWalks([...list.slice(0, 100).map((t) => SessionRecord.fromJson(JSON.parse(t)) as SessionRecord), ...older]);
    // 50 stored and 600 restored make 650. The oldest 150 are cut, all from the 2025 walks, so 600
    // - 150 = 450 count as added.
    expect(outcome).toEqual({ added: 450, present: 0, leftOut: 150 });
    expect(stored()).toHaveLength(500);
    expect(stored()?.slice(-150)).toEqual(list);
  });

  test('restored walks are the restoring tab\'s own: a stale copy of the other tab does not erase them', async () => {
    const { backing, tabs, stored } = await setUp([text(0)], 2);
    const [a] = tabs as [ReturnType<typeof tab>];
    await a.store.restoreWalks([walk(4)]);
    await settle();
    backing.putRaw('tavrin.sessions', { kind: 'stringList', value: [text(0)] });
    await settle();
    expect(stored()).toEqual([text(0), text(4)]);
  });

  test('a restore storage cannot take fails with nothing changed', async () => {
    const { tabs, stored } = await setUp([text(0)]);
    const a = only(tabs);
    a.prefs.failWritesTo('tavrin.sessions', new DOMException('full', 'QuotaExceededError'));
    await expect(a.store.restoreWalks([walk(4)])).rejects.toThrow('full');
    expect(stored()).toEqual([text(0)]);
    expect(a.texts()).toEqual([text(0)]);
    a.prefs.clearFailures();
    // The next write would carry walk 4 into storage if the failed restore had left it in memory.
    await a.store.recordWalk('walk', seconds(60), at(6), 100);
    expect(stored()).toEqual([text(0), text(6)]);
  });

  test('insertByStart keeps the list\'s order and puts equal starts after the walks there', () => {
    const list = [walk(5), walk(2)];
    // The list is deliberately out of order. Walks 1 and 3 both go before 5, the first walk that
    // starts later than they do, and 9 finds no later one and goes last; 5 and 2 keep their
    // places.
    expect(insertByStart(list, [walk(3), walk(9), walk(1)]).map((r) => r.toJson())).toEqual([text(1), text(3), text(5), text(2), text(9)]);
    expect(insertByStart([walk(2)], [walk(2)])).toHaveLength(2);
  });

  test('insertByStart in one pass puts every walk where one insertion after another would', () => {
    // The placing of one walk after another, as the list was first filled.
    const oneByOne = (list: readonly SessionRecord[], additions: readonly SessionRecord[]) => {
      const out = [...list];
      // The sort is stable and the comparison below strict, so additions with equal starts keep
      // their order and land after the equal walks already in the list.
      for (const r of [...additions].sort((a, b) => a.at - b.at)) {
        const i = out.findIndex((x) => x.at > r.at);
        out.splice(i < 0 ? out.length : i, 0, r);
      }
      return out;
    };
    const random = seededRandom(21);
    for (let round = 0; round < 200; round += 1) {
      // Thirty possible starts for up to 11 walks a side make equal starts common. The three
      // durations tell such walks apart, so a swapped pair shows up in the comparison.
      const pick = (n: number) => Array.from({ length: n }, () => new SessionRecord(at(Math.floor(random() * 30)), seconds(Math.floor(random() * 3) * 60), 100, 'walk'));
      const list = pick(Math.floor(random() * 12));
      const additions = pick(Math.floor(random() * 12));
      expect(insertByStart(list, additions)).toEqual(oneByOne(list, additions));
    }
  });
});
