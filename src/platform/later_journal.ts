// The walk journal as the page holds it from its first moment: the tail of its last
// moments at once (journal_tail.ts), the database once its code has come, after the first
// screen. Every call on the database waits for that code, so nothing is lost meanwhile.
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';
import { LocalJournalTail, type TailStorage } from './journal_tail.ts';

export class LaterJournalStore implements JournalStore {
  private store: Promise<JournalStore> | undefined;
  private readonly tail: LocalJournalTail;

  constructor(
    private readonly load: () => Promise<JournalStore>,
    tails?: TailStorage,
  ) {
    this.tail = new LocalJournalTail(tails);
  }

  create(header: Omit<JournalHeader, 'id'>): Promise<number> {
    return this.open().then((s) => s.create(header));
  }

  write(header: JournalHeader, chunks: readonly JournalChunk[]): Promise<void> {
    return this.open().then((s) => s.write(header, chunks));
  }

  headers(): Promise<unknown[]> {
    return this.open().then((s) => s.headers());
  }

  chunks(walk: number): Promise<unknown[]> {
    return this.open().then((s) => s.chunks(walk));
  }

  remove(walk: number): Promise<void> {
    return this.open().then((s) => s.remove(walk));
  }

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
  private open(): Promise<JournalStore> {
    const opening = (this.store ??= this.load());
    opening.catch(() => {
      if (this.store === opening) this.store = undefined;
    });
    return opening;
  }
}
