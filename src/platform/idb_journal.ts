// The walk journal in IndexedDB. One database of its own: a store of walk headers with
// ids counted by the database, and a store of path chunks keyed [walk id, sequence].
// The tail a page writes in its last moments goes to localStorage, the one store a
// page that is being unloaded can still write to for sure.
//
// The database's layout has a version of its own, brought up to this build's by the
// steps below, one a version, when it is opened. A database of a newer version is left as
// it is: it cannot be opened by this build, and the journal counts as unavailable.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { errorText, type DebugLog } from '../logic/debug_log.ts';
import type { FormReport } from '../logic/stored_forms.ts';
import type { JournalChunk, JournalHeader, JournalStore, JournalTail } from '../logic/walk_journal.ts';

export const journalDatabase = 'tavrin-journal';
export const journalTailKey = 'tavrin.journal_tail';

export interface JournalSchema extends DBSchema {
  walks: { key: number; value: JournalHeader };
  chunks: { key: [number, number]; value: JournalChunk };
}

type UpgradeTransaction = IDBPTransaction<JournalSchema, StoreNames<JournalSchema>[], 'versionchange'>;

export interface DatabaseStep {
  readonly to: number;
  readonly what: string;
  /** Runs inside the database's upgrade: all steps of one opening succeed together or not at all. */
  readonly run: (db: IDBPDatabase<JournalSchema>, tx: UpgradeTransaction) => void;
}

/** The database's versions, oldest first. */
export const journalDatabaseSteps: readonly DatabaseStep[] = [
  {
    to: 1,
    what: 'a store of walk headers and one of their path chunks',
    run: (db) => {
      db.createObjectStore('walks', { keyPath: 'id', autoIncrement: true });
      db.createObjectStore('chunks', { keyPath: ['walk', 'seq'] });
    },
  },
];

export const journalDatabaseVersion = journalDatabaseSteps[journalDatabaseSteps.length - 1]?.to ?? 1;

type TailStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserTailStorage(): TailStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // blocked storage throws on the mere read of the property
  }
}

const pathRange = (walk: number) => IDBKeyRange.bound([walk, 0], [walk, Number.POSITIVE_INFINITY]);

/** The version a database of this name is at, where the browser says; undefined when it does not. */
async function storedVersion(name: string): Promise<number | undefined> {
  try {
    const all = await indexedDB.databases();
    return all.find((d) => d.name === name)?.version;
  } catch {
    return undefined;
  }
}

export class IdbJournalStore implements JournalStore {
  private db: Promise<IDBPDatabase<JournalSchema>> | undefined;
  private upgradedFrom: number | undefined;

  constructor(
    private readonly name = journalDatabase,
    private readonly tails: TailStorage | undefined = browserTailStorage(),
    private readonly steps: readonly DatabaseStep[] = journalDatabaseSteps,
  ) {}

  private get version(): number {
    return this.steps[this.steps.length - 1]?.to ?? 1;
  }

  /**
   * Opens the database, bringing it to this build's version, and says what was found;
   * a database that could not be opened is reported, not thrown.
   */
  async openReport(log: DebugLog): Promise<FormReport> {
    const form = 'walk journal';
    this.upgradedFrom = undefined;
    try {
      await this.open();
    } catch (error) {
      const found = await storedVersion(this.name);
      if (error instanceof DOMException && error.name === 'VersionError') {
        log(`Tavrin: the stored ${form} is of version ${found ?? 'unknown'}, newer than this build's ${this.version}; it is left as it is`);
        return { form, state: 'newer', found, now: found };
      }
      log(`Tavrin: could not open the walk journal (${errorText(error)})`);
      return { form, state: 'failed', found, now: undefined };
    }
    const from = this.upgradedFrom;
    if (from === undefined) return { form, state: 'current', found: this.version, now: this.version };
    for (const step of this.steps) {
      if (from > 0 && step.to > from) log(`Tavrin: upgraded the stored ${form} to version ${step.to}: ${step.what}`);
    }
    return { form, state: from === 0 ? 'fresh' : 'upgraded', found: from === 0 ? undefined : from, now: this.version };
  }

  private open(): Promise<IDBPDatabase<JournalSchema>> {
    const steps = this.steps;
    const opening = (this.db ??= openDB<JournalSchema>(this.name, this.version, {
      upgrade: (db, oldVersion, _newVersion, tx) => {
        this.upgradedFrom = oldVersion;
        for (const step of steps) if (step.to > oldVersion) step.run(db, tx);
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
