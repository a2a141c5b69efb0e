// The walk journal in IndexedDB. One database of its own: a store of walk headers with
// ids counted by the database, and a store of path chunks keyed [walk id, sequence].
// The tail a page writes in its last moments goes to localStorage (journal_tail.ts).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';
import { LocalJournalTail, type TailStorage } from './journal_tail.ts';

export const journalDatabase = 'tavrin-journal';
const databaseVersion = 1;

interface JournalSchema extends DBSchema {
  walks: { key: number; value: JournalHeader };
  chunks: { key: [number, number]; value: JournalChunk };
}

const pathRange = (walk: number) => IDBKeyRange.bound([walk, 0], [walk, Number.POSITIVE_INFINITY]);

export class IdbJournalStore implements JournalStore {
  private db: Promise<IDBPDatabase<JournalSchema>> | undefined;
  private readonly tail: LocalJournalTail;

  constructor(
    private readonly name = journalDatabase,
    tails?: TailStorage,
  ) {
    this.tail = new LocalJournalTail(tails);
  }

  private open(): Promise<IDBPDatabase<JournalSchema>> {
    const opening = (this.db ??= openDB<JournalSchema>(this.name, databaseVersion, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('walks', { keyPath: 'id', autoIncrement: true });
          db.createObjectStore('chunks', { keyPath: ['walk', 'seq'] });
        }
      },
      // A newer version of the app in another tab wants the database: let it have it.
      blocking: () => {
        void opening.then((db) => db.close());
        this.db = undefined;
      },
      terminated: () => {
        this.db = undefined;
      },
    }));
    // A database that could not be opened is asked again next time.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  async create(header: Omit<JournalHeader, 'id'>): Promise<number> {
    const db = await this.open();
    // The id is given by the database and written into the stored header.
    return db.add('walks', header as JournalHeader);
  }

  async write(header: JournalHeader, chunks: readonly JournalChunk[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['walks', 'chunks'], 'readwrite');
    const puts: Promise<unknown>[] = [tx.objectStore('walks').put(header)];
    for (const c of chunks) puts.push(tx.objectStore('chunks').put(c));
    await Promise.all([...puts, tx.done]);
  }

  async headers(): Promise<unknown[]> {
    const db = await this.open();
    return db.getAll('walks');
  }

  async chunks(walk: number): Promise<unknown[]> {
    const db = await this.open();
    return db.getAll('chunks', pathRange(walk));
  }

  async remove(walk: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['walks', 'chunks'], 'readwrite');
    await Promise.all([tx.objectStore('walks').delete(walk), tx.objectStore('chunks').delete(pathRange(walk)), tx.done]);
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
}
