// The walk journal in IndexedDB. One database of its own: a store of walk headers with
// ids counted by the database, and a store of path chunks keyed [walk id, sequence].
// The tail a page writes in its last moments goes to localStorage, the one store a
// page that is being unloaded can still write to for sure.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';

export const journalDatabase = 'tavrin-journal';
const databaseVersion = 1;
export const journalTailKey = 'tavrin.journal_tail';

interface JournalSchema extends DBSchema {
  walks: { key: number; value: JournalHeader };
  chunks: { key: [number, number]; value: JournalChunk };
}

type TailStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserTailStorage(): TailStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // blocked storage throws on the mere read of the property
  }
}

const pathRange = (walk: number) => IDBKeyRange.bound([walk, 0], [walk, Number.POSITIVE_INFINITY]);

export class IdbJournalStore implements JournalStore {
  private db: Promise<IDBPDatabase<JournalSchema>> | undefined;

  constructor(
    private readonly name = journalDatabase,
    private readonly tails: TailStorage | undefined = browserTailStorage(),
  ) {}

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
    this.tails?.setItem(journalTailKey, JSON.stringify(tail));
  }

  readTail(): unknown {
    try {
      const text = this.tails?.getItem(journalTailKey) ?? null;
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined; // unreadable: as good as none
    }
  }

  clearTail(): void {
    try {
      this.tails?.removeItem(journalTailKey);
    } catch {
      // Nothing to clear in a storage that cannot be reached.
    }
  }
}
