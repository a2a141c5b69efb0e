// The walk journal and the archive in memory, for tests and benchmarks: the same store
// contracts as the IndexedDB one, with failures that can be switched on.
import { errorText, type DebugLog } from '../src/logic/debug_log.ts';
import { pathless, type ArchiveStore, type KeptWalk, type SameWalk } from '../src/logic/archive_store.ts';
import type { FormReport } from '../src/logic/stored_forms.ts';
import { archiveVersion, zoneSpread, type ArchivedWalk, type PathPiece } from '../src/logic/walk_archive.ts';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../src/logic/walk_journal.ts';

/**
 * Used on values going in and coming out, so that a caller changing its object later does not
 * change the store. The wrapper also matters for `.map(copy)`: structuredClone passed directly
 * would get the index as its options.
 */
const copy = <T>(x: T): T => structuredClone(x);

/**
 * Journal walks and archived walks have separate maps and separate id counters, so the same number
 * can name one of each. Chunks and pieces sit in flat maps under "walk/seq" and "walk/piece" and
 * are tied to their walk only by their `walk` field, which is why removing a walk has to sweep
 * them too.
 */
export class MemoryJournalStore implements JournalStore, ArchiveStore {
  readonly walks = new Map<number, JournalHeader>();
  readonly chunkMap = new Map<string, JournalChunk>();
  readonly archive = new Map<number, ArchivedWalk>();
  readonly pieceMap = new Map<string, PathPiece>();
  private nextArchiveId = 1;
  tail: string | undefined;
  private nextId = 1;
  private failure: Error | undefined;
  /** Writes made, for tests that count batches. */
  writes = 0;

  /** Every later operation on the journal (not its tail) fails with `error` until cleared. */
  fail(error: Error): void {
    this.failure = error;
  }

  clearFailure(): void {
    this.failure = undefined;
  }

  private check(): void {
    // Called inside a `then` callback, so the throw reaches the caller as a rejected promise and
    // comes before anything is changed.
    if (this.failure !== undefined) throw this.failure;
  }

  /** As the database's opening reports: always of this build's version, failed while failures are on. */
  openReport(log: DebugLog): Promise<FormReport> {
    const form = 'walk journal';
    // Looks at the failure directly instead of calling check(), because a failed opening is
    // reported in a resolved value, not as a rejection.
    if (this.failure !== undefined) {
      log(`Tavrin: could not open the walk journal (${errorText(this.failure)})`);
      return Promise.resolve({ form, state: 'failed', found: undefined, now: undefined });
    }
    return Promise.resolve({ form, state: 'current', found: 1, now: 1 });
  }

  create(header: Omit<JournalHeader, 'id'>): Promise<number> {
    // The work runs in a microtask, so nothing is stored yet when the call returns, and a fail()
    // made right after it in the same synchronous code still hits it.
    return Promise.resolve().then(() => {
      this.check();
      const id = this.nextId;
      this.nextId += 1;
      this.walks.set(id, copy({ ...header, id }));
      return id;
    });
  }

  write(header: JournalHeader, chunks: readonly JournalChunk[]): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      // Counts once per call, however many chunks come along. A write that fails is not counted,
      // nor is create().
      this.writes += 1;
      this.walks.set(header.id, copy(header));
      // Writing a chunk with the same walk and number again replaces it: walk 3, seq 0 is always
      // "3/0".
      for (const c of chunks) this.chunkMap.set(`${c.walk}/${c.seq}`, copy(c));
    });
  }

  headers(): Promise<unknown[]> {
    return Promise.resolve().then(() => {
      this.check();
      return [...this.walks.values()].map(copy);
    });
  }

  chunks(walk: number): Promise<unknown[]> {
    return Promise.resolve().then(() => {
      this.check();
      // Chunks come in the order their keys were first written, which need not be the order of
      // `seq`.
      return [...this.chunkMap.values()].filter((c) => c.walk === walk).map(copy);
    });
  }

  remove(walk: number): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      this.walks.delete(walk);
      for (const [key, c] of this.chunkMap) if (c.walk === walk) this.chunkMap.delete(key);
    });
  }

  private tailFailure: Error | undefined;

  /** Every later save of the tail throws `error` (storage of its own full or blocked), until cleared with undefined. */
  failTail(error: Error | undefined): void {
    this.tailFailure = error;
  }

  // ---- the archive ----------------------------------------------------------------

  archived(after: number, limit: number): Promise<unknown[]> {
    // `after` is exclusive: with ids 1, 2 and 3, after 1 and limit 1 give walk 2. The sort is
    // needed because a walk taken out and restored goes to the end of the map.
    return this.step(() => [...this.archive.values()].filter((w) => w.id > after).sort((a, b) => a.id - b.id).slice(0, limit).map(copy));
  }

  archivedNear(from: number, to: number): Promise<unknown[]> {
    // Both ends of the range are included.
    return this.step(() => [...this.archive.values()].filter((w) => w.startedAt >= from && w.startedAt <= to).map(copy));
  }

  pieces(walk: number): Promise<unknown[]> {
    return this.step(() => [...this.pieceMap.values()].filter((p) => p.walk === walk).map(copy));
  }

  keep(walk: KeptWalk, same?: SameWalk): Promise<number> {
    return this.step(() => this.keepNow(walk, same));
  }

  keepAll(walks: readonly KeptWalk[]): Promise<number[]> {
    // All walks are kept in one step, and the ids come back in the order given. Without a `same`
    // test, a walk equal to an archived one still gets an id of its own.
    return this.step(() => walks.map((w) => this.keepNow(w, undefined)));
  }

  /**
   * Moves a walk from the journal to the archive in one uninterrupted step. When `make` returns
   * undefined the journal entry is still deleted and the result is undefined; when `make` throws,
   * the deletions are not reached and the journal stays as it was.
   */
  archiveJournal(journal: number, make: (header: unknown, chunks: unknown[]) => KeptWalk | undefined, same: SameWalk): Promise<number | undefined> {
    return this.step(() => {
      const header = this.walks.get(journal);
      const chunks = [...this.chunkMap.values()].filter((c) => c.walk === journal).map(copy);
      const kept = header === undefined ? undefined : make(copy(header), chunks);
      const id = kept === undefined ? undefined : this.keepNow(kept, same);
      this.walks.delete(journal);
      for (const [key, c] of this.chunkMap) if (c.walk === journal) this.chunkMap.delete(key);
      return id;
    });
  }

  restoreArchived(record: ArchivedWalk, pieces: readonly unknown[]): Promise<void> {
    return this.step(() => {
      // The record goes back under the id it carries, replacing what is there; no new id is drawn.
      this.archive.set(record.id, copy(record));
      for (const p of pieces as PathPiece[]) this.pieceMap.set(`${p.walk}/${p.piece}`, copy(p));
    });
  }

  takeArchived(id: number): Promise<{ record: unknown; pieces: unknown[] } | undefined> {
    return this.step(() => {
      const record = this.archive.get(id);
      // With no record under the id, nothing is removed, not even pieces.
      if (record === undefined) return undefined;
      const pieces: unknown[] = [];
      this.archive.delete(id);
      for (const [key, p] of this.pieceMap) {
        if (p.walk !== id) continue;
        pieces.push(copy(p));
        this.pieceMap.delete(key);
      }
      return { record: copy(record), pieces };
    });
  }

  nameArchived(id: number, name: string | undefined): Promise<unknown> {
    return this.step(() => {
      const stored = this.archive.get(id);
      // A record of another archive version is left untouched and answered like a missing one.
      if (stored === undefined || stored.v !== archiveVersion) return undefined;
      // Taking `name` out first means that clearing it leaves a record without the property, not
      // one with `name: undefined`.
      const { name: _old, ...rest } = stored;
      const now: ArchivedWalk = name === undefined ? rest : { ...rest, name };
      this.archive.set(id, now);
      return copy(now);
    });
  }

  /**
   * Must run inside step(), which does the failure check. Returns the id of the matching archived
   * walk, or a new one.
   */
  private keepNow(walk: KeptWalk, same: SameWalk | undefined): number {
    let id: number | undefined;
    if (same !== undefined) {
      const s = walk.draft.startedAt;
      // `same` is asked only about pathless walks that started within zoneSpread of this one, ends
      // included, and gets a copy. The first match in map order wins.
      const found = [...this.archive.values()].find((c) => c.startedAt >= s - zoneSpread && c.startedAt <= s + zoneSpread && pathless(c) && same(copy(c)));
      if (found !== undefined) {
        id = found.id;
        // The match keeps its id and other fields and takes over only the path. A new walk without
        // pieces changes nothing here.
        if (walk.pieces.length > 0) this.archive.set(id, { ...found, points: walk.draft.points, pieces: walk.draft.pieces });
      }
    }
    if (id === undefined) {
      id = this.nextArchiveId;
      this.nextArchiveId = id + 1;
      this.archive.set(id, copy({ ...walk.draft, id }));
    }
    // The pieces get the final id whatever `walk` they came with: piece 0 of archived walk 4 is
    // stored as "4/0".
    for (const p of walk.pieces) this.pieceMap.set(`${id}/${p.piece}`, copy({ ...p, walk: id }));
    return id;
  }

  private step<T>(run: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      this.check();
      return run();
    });
  }

  // The tail lives in another storage than the journal: its failures are its own.
  keepTail(tail: JournalTail): void {
    // Thrown synchronously, unlike the journal's failures, and the tail saved before stays in
    // place.
    if (this.tailFailure !== undefined) throw this.tailFailure;
    this.tail = JSON.stringify(tail);
  }

  readTail(): unknown {
    // Parsed anew on each call, so callers get separate objects. Text that is not JSON makes this
    // throw.
    return this.tail === undefined ? undefined : (JSON.parse(this.tail) as unknown);
  }

  clearTail(): void {
    this.tail = undefined;
  }

  /** The points of one walk in stored order, for tests. */
  pointsOf(walk: number): JournalChunk['points'][number][] {
    // Sorted by `seq`, so chunks first written as 1, 0 are read as 0, 1. Works while failures are
    // switched on, since it skips check().
    return [...this.chunkMap.values()]
      .filter((c) => c.walk === walk)
      .sort((a, b) => a.seq - b.seq)
      .flatMap((c) => c.points);
  }
}
