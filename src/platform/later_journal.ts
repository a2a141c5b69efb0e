// The walk journal and the archive as the page holds them from its first moment: the tail of
// its last moments at once (journal_tail.ts), the database once its code has come, after the
// first screen. Every call on the database waits for that code, so nothing is lost meanwhile.
import type { ArchiveStore, KeptWalk, SameWalk } from '../logic/archive_store.ts';
import type { ArchivedWalk } from '../logic/walk_archive.ts';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';
import { LocalJournalTail, type TailStorage } from './journal_tail.ts';

/**
 * Puts each database call behind loaded(), while the three tail methods go straight to their own
 * storage. A call that waited on a failed load rejects with that failure and is not repeated; only
 * a later call starts a new load. S lets loaded() give back the concrete store type.
 */
export class LaterJournalStore<S extends JournalStore & ArchiveStore = JournalStore & ArchiveStore> implements JournalStore, ArchiveStore {
  /**
   * The promise rather than the store itself, so calls made during the load share one fetch.
   * Undefined before the first call and again after a failed load.
   */
  private store: Promise<S> | undefined;
  private readonly tail: LocalJournalTail;

  constructor(
    private readonly load: () => Promise<S>,
    tails?: TailStorage,
  ) {
    // Left out, `tails` arrives as undefined, which makes LocalJournalTail fall back to the
    // browser's localStorage.
    this.tail = new LocalJournalTail(tails);
  }

  create(header: Omit<JournalHeader, 'id'>): Promise<number> {
    return this.loaded().then((s) => s.create(header));
  }

  write(header: JournalHeader, chunks: readonly JournalChunk[]): Promise<void> {
    return this.loaded().then((s) => s.write(header, chunks));
  }

  headers(): Promise<unknown[]> {
    return this.loaded().then((s) => s.headers());
  }

  chunks(walk: number): Promise<unknown[]> {
    return this.loaded().then((s) => s.chunks(walk));
  }

  remove(walk: number): Promise<void> {
    return this.loaded().then((s) => s.remove(walk));
  }

  archived(after: number, limit: number): Promise<unknown[]> {
    return this.loaded().then((s) => s.archived(after, limit));
  }

  archivedNear(from: number, to: number): Promise<unknown[]> {
    return this.loaded().then((s) => s.archivedNear(from, to));
  }

  pieces(walk: number): Promise<unknown[]> {
    return this.loaded().then((s) => s.pieces(walk));
  }

  keep(walk: KeptWalk, same?: SameWalk): Promise<number> {
    return this.loaded().then((s) => s.keep(walk, same));
  }

  keepAll(walks: readonly KeptWalk[]): Promise<number[]> {
    return this.loaded().then((s) => s.keepAll(walks));
  }

  /**
   * `make` is handed on untouched, so it cannot run before the database's code is there.
   */
  archiveJournal(journal: number, make: (header: unknown, chunks: unknown[]) => KeptWalk | undefined, same: SameWalk): Promise<number | undefined> {
    return this.loaded().then((s) => s.archiveJournal(journal, make, same));
  }

  restoreArchived(record: ArchivedWalk, pieces: readonly unknown[]): Promise<void> {
    return this.loaded().then((s) => s.restoreArchived(record, pieces));
  }

  takeArchived(id: number): Promise<{ readonly record: unknown; readonly pieces: unknown[] } | undefined> {
    return this.loaded().then((s) => s.takeArchived(id));
  }

  nameArchived(id: number, name: string | undefined): Promise<unknown> {
    return this.loaded().then((s) => s.nameArchived(id, name));
  }

  /**
   * Stays synchronous, as an unloading page cannot wait for a promise. An error from a full
   * storage reaches the caller here, whereas readTail and clearTail swallow theirs.
   */
  keepTail(tail: JournalTail): void {
    this.tail.keepTail(tail);
  }

  readTail(): unknown {
    return this.tail.readTail();
  }

  clearTail(): void {
    this.tail.clearTail();
  }

  /** The database's code, fetched once (again after a failure). */
  loaded(): Promise<S> {
    const opening = (this.store ??= this.load());
    opening.catch(() => {
      // Each call attaches this handler, so two callers of loaded() leave two on one failed
      // promise. The first caller may start a new load before the second handler runs; the
      // comparison keeps that newer load from being dropped.
      if (this.store === opening) this.store = undefined;
    });
    // The original promise, not the one catch() made, so the caller still sees the rejection.
    return opening;
  }
}
