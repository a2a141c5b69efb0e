/*
 * Exercises the store that stands in for a database loaded later. Calls made before the load
 * settles get their answers from the database afterwards, while the tail works without it. A
 * failed load rejects its caller and the next call loads again. A Map plays the tail's storage.
 */
import { describe, expect, it } from 'vitest';
import { LaterJournalStore } from './later_journal.ts';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';

describe('the journal whose database comes later', () => {
  it('holds every call until the database has come, and keeps the tail at once', async () => {
    // Does nothing until create() below calls the loader, which happens within that call and puts
    // the promise's real resolve here.
    let arrive: (s: MemoryJournalStore) => void = () => undefined;
    const db = new MemoryJournalStore();
    const kept = new Map<string, string>();
    const tails = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
    const later = new LaterJournalStore(() => new Promise<MemoryJournalStore>((resolve) => (arrive = resolve)), tails);
    const made = later.create({ v: 1 } as never);
    const headers = later.headers();
    // The tail is there from the first moment, database or not.
    later.keepTail({ header: { id: 1 }, chunks: [] } as never);
    expect(later.readTail()).toEqual({ header: { id: 1 }, chunks: [] });
    later.clearTail();
    expect(later.readTail()).toBeUndefined();
    arrive(db);
    const id = await made;
    // One walk, although headers() was called before the database came: both calls wait on one
    // promise, whose callbacks run in the order they were attached, so create goes first.
    expect(await headers).toHaveLength(1);
    expect(await db.headers()).toEqual([{ v: 1, id }]);
  });

  it('asks for the code again after it failed to come', async () => {
    let tries = 0;
    const later = new LaterJournalStore(async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return new MemoryJournalStore();
    });
    await expect(later.headers()).rejects.toThrow('offline');
    expect(await later.headers()).toEqual([]);
    expect(tries).toBe(2);
  });
});
