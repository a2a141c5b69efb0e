// The walk journal in memory, for tests and benchmarks: the same store contract as the
// IndexedDB one, with failures that can be switched on.
import { errorText, type DebugLog } from '../logic/debug_log.ts';
import type { FormReport } from '../logic/stored_forms.ts';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';

const copy = <T>(x: T): T => structuredClone(x);

export class MemoryJournalStore implements JournalStore {
  readonly walks = new Map<number, JournalHeader>();
  readonly chunkMap = new Map<string, JournalChunk>();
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
    if (this.failure !== undefined) throw this.failure;
  }

  /** As the database's opening reports: always of this build's version, failed while failures are on. */
  openReport(log: DebugLog): Promise<FormReport> {
    const form = 'walk journal';
    if (this.failure !== undefined) {
      log(`Tavrin: could not open the walk journal (${errorText(this.failure)})`);
      return Promise.resolve({ form, state: 'failed', found: undefined, now: undefined });
    }
    return Promise.resolve({ form, state: 'current', found: 1, now: 1 });
  }

  create(header: Omit<JournalHeader, 'id'>): Promise<number> {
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
      this.writes += 1;
      this.walks.set(header.id, copy(header));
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

  // The tail lives in another storage than the journal: its failures are its own.
  keepTail(tail: JournalTail): void {
    if (this.tailFailure !== undefined) throw this.tailFailure;
    this.tail = JSON.stringify(tail);
  }

  readTail(): unknown {
    return this.tail === undefined ? undefined : (JSON.parse(this.tail) as unknown);
  }

  clearTail(): void {
    this.tail = undefined;
  }

  /** The points of one walk in stored order, for tests. */
  pointsOf(walk: number): JournalChunk['points'][number][] {
    return [...this.chunkMap.values()]
      .filter((c) => c.walk === walk)
      .sort((a, b) => a.seq - b.seq)
      .flatMap((c) => c.points);
  }
}
