// The walk journal and the archive of finished walks in IndexedDB. One database of their
// own: a store of walk headers with ids counted by the database, a store of path chunks
// keyed [walk id, sequence], the archive's records (found also by their start) and their
// path pieces keyed [walk id, piece]. Records carry a version of their own (`v`), which
// the database's steps bring up to this build's too. The tail a page writes in its last moments goes to
// localStorage (journal_tail.ts).
//
// The database's layout has a version of its own, brought up to this build's by the
// steps below, one a version, when it is opened. A database of a newer version is left as
// it is: it cannot be opened by this build, and the journal counts as unavailable.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction, type StoreNames } from 'idb';
import { errorText, type DebugLog } from '../logic/debug_log.ts';
import { archiveOfSaved } from '../logic/archive_of_journal.ts';
import { pathless, type ArchiveStore, type KeptWalk, type SameWalk } from '../logic/archive_store.ts';
import type { FormReport } from '../logic/stored_forms.ts';
import { archiveVersion, upgradedArchived, zoneSpread, type ArchivedWalk, type PathPiece } from '../logic/walk_archive.ts';
import { journalVersion, type JournalChunk, type JournalHeader, type JournalStore, type JournalTail } from '../logic/walk_journal.ts';
import { LocalJournalTail, type TailStorage } from './journal_tail.ts';

export const journalDatabase = 'tavrin-journal';

export interface JournalSchema extends DBSchema {
  walks: { key: number; value: JournalHeader };
  chunks: { key: [number, number]; value: JournalChunk };
  archive: { key: number; value: ArchivedWalk; indexes: { startedAt: number } };
  archive_paths: { key: [number, number]; value: PathPiece };
}

type UpgradeTransaction = IDBPTransaction<JournalSchema, StoreNames<JournalSchema>[], 'versionchange'>;

export interface DatabaseStep {
  readonly to: number;
  readonly what: string;
  /**
   * Runs inside the database's upgrade: all steps of one opening succeed together or not
   * at all. It may wait only for requests of the upgrade's own transaction.
   */
  readonly run: (db: IDBPDatabase<JournalSchema>, tx: UpgradeTransaction) => void | Promise<void>;
}

/** Path pieces put in one go: a few megabytes. */
const piecesAtOnce = 8;

const pathRange = (walk: number) => IDBKeyRange.bound([walk, 0], [walk, Number.POSITIVE_INFINITY]);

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
  {
    to: 2,
    what: 'an archive of every finished walk, its path in pieces; the saved walks move into it from the journal',
    run: async (db, tx) => {
      const archive = db.createObjectStore('archive', { keyPath: 'id', autoIncrement: true });
      archive.createIndex('startedAt', 'startedAt');
      const paths = db.createObjectStore('archive_paths', { keyPath: ['walk', 'piece'] });
      const walks = tx.objectStore('walks');
      const chunks = tx.objectStore('chunks');
      for (const raw of await walks.getAll()) {
        const kept = archiveOfSaved(raw, await chunks.getAll(pathRange(raw.id)));
        // Walks still running or not yet in the walk list stay in the journal.
        if (kept === undefined) continue;
        const id = await archive.add(kept.draft as ArchivedWalk);
        for (const p of kept.pieces) await paths.put({ ...p, walk: id });
        await walks.delete(raw.id);
        await chunks.delete(pathRange(raw.id));
      }
    },
  },
  {
    to: 3,
    what: "records of version 2: each walk's pauses (none so far) in its journal and in the archive, each archived walk's source (recorded here) and room for its name; the points' altitudes where fixes carry one",
    run: async (_db, tx) => {
      // One record at a time through a cursor: many thousands of walks never make one long task.
      for (let c = await tx.objectStore('walks').openCursor(); c !== null; c = await c.continue()) {
        const h = c.value as unknown as { v?: unknown };
        if (h.v === 1) await c.update({ ...(c.value as JournalHeader), v: journalVersion, pauses: [] });
      }
      for (let c = await tx.objectStore('archive').openCursor(); c !== null; c = await c.continue()) {
        if ((c.value as unknown as { v?: unknown }).v === 1) await c.update(upgradedArchived(c.value as unknown as Record<string, unknown>) as unknown as ArchivedWalk);
      }
    },
  },
];

export const journalDatabaseVersion = journalDatabaseSteps[journalDatabaseSteps.length - 1]?.to ?? 1;

/** The version a database of this name is at, where the browser says; undefined when it does not. */
async function storedVersion(name: string): Promise<number | undefined> {
  try {
    const all = await indexedDB.databases();
    return all.find((d) => d.name === name)?.version;
  } catch {
    return undefined;
  }
}

export class IdbJournalStore implements JournalStore, ArchiveStore {
  private db: Promise<IDBPDatabase<JournalSchema>> | undefined;
  private upgradedFrom: number | undefined;
  private upgradeError: unknown;
  private readonly tail: LocalJournalTail;

  constructor(
    private readonly name = journalDatabase,
    tails?: TailStorage,
    private readonly steps: readonly DatabaseStep[] = journalDatabaseSteps,
  ) {
    this.tail = new LocalJournalTail(tails);
  }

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
      log(`Tavrin: could not open the walk journal (${errorText(this.upgradeError ?? error)})`);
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
        this.upgradeError = undefined;
        let chain: Promise<void> = Promise.resolve();
        for (const step of steps) if (step.to > oldVersion) chain = chain.then(() => step.run(db, tx));
        chain.catch((error: unknown) => {
          // A step that fails undoes the whole upgrade: the database stays as it was.
          this.upgradeError = error;
          tx.abort();
        });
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

  // ---- the archive ------------------------------------------------------------------

  async archived(after: number, limit: number): Promise<unknown[]> {
    const db = await this.open();
    return db.getAll('archive', IDBKeyRange.lowerBound(after, true), limit);
  }

  async archivedNear(from: number, to: number): Promise<unknown[]> {
    const db = await this.open();
    return db.getAllFromIndex('archive', 'startedAt', IDBKeyRange.bound(from, to));
  }

  async pieces(walk: number): Promise<unknown[]> {
    const db = await this.open();
    return db.getAll('archive_paths', pathRange(walk));
  }

  async keep(walk: KeptWalk, same?: SameWalk): Promise<number> {
    const db = await this.open();
    const tx = db.transaction(['archive', 'archive_paths'], 'readwrite');
    const id = await keepIn(tx.objectStore('archive'), tx.objectStore('archive_paths'), walk, same);
    await tx.done;
    return id;
  }

  async keepAll(walks: readonly KeptWalk[]): Promise<number[]> {
    const db = await this.open();
    const tx = db.transaction(['archive', 'archive_paths'], 'readwrite');
    const archive = tx.objectStore('archive');
    const bare = unwrap(archive);
    // The records' requests at once, in order. A walk without a path (most of a large
    // restore) gets a bare request, its id read once the transaction is done: a promise and
    // handlers for each of a hundred thousand would be garbage the page waits on. A request
    // that fails aborts the transaction, and `done` rejects.
    const added = walks.map((w) => (w.pieces.length === 0 ? bare.add(w.draft) : archive.add(w.draft as ArchivedWalk)));
    const paths = tx.objectStore('archive_paths');
    // The pieces a few at a time: each is copied as it is put, and a long path is many of them.
    let group: Promise<unknown>[] = [];
    for (let i = 0; i < walks.length; i += 1) {
      const a = added[i];
      if (!(a instanceof Promise)) continue;
      const id = await a;
      for (const p of (walks[i] as KeptWalk).pieces) {
        group.push(paths.put({ ...p, walk: id }));
        if (group.length >= piecesAtOnce) {
          await Promise.all(group);
          group = [];
        }
      }
    }
    await Promise.all([...group, tx.done]);
    return Promise.all(added.map((a) => (a instanceof Promise ? a : (a?.result as number))));
  }

  async archiveJournal(journal: number, make: (header: unknown, chunks: unknown[]) => KeptWalk | undefined, same: SameWalk): Promise<number | undefined> {
    const db = await this.open();
    const tx = db.transaction(['walks', 'chunks', 'archive', 'archive_paths'], 'readwrite');
    const header = await tx.objectStore('walks').get(journal);
    const kept = header === undefined ? undefined : make(header, await tx.objectStore('chunks').getAll(pathRange(journal)));
    let id: number | undefined;
    if (kept !== undefined) id = await keepIn(tx.objectStore('archive'), tx.objectStore('archive_paths'), kept, same);
    await tx.objectStore('walks').delete(journal);
    await tx.objectStore('chunks').delete(pathRange(journal));
    await tx.done;
    return id;
  }

  async restoreArchived(record: ArchivedWalk, pieces: readonly unknown[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['archive', 'archive_paths'], 'readwrite');
    await tx.objectStore('archive').put(record);
    for (const p of pieces) await tx.objectStore('archive_paths').put(p as PathPiece);
    await tx.done;
  }

  async takeArchived(id: number): Promise<{ record: unknown; pieces: unknown[] } | undefined> {
    const db = await this.open();
    const tx = db.transaction(['archive', 'archive_paths'], 'readwrite');
    const [record, pieces] = await Promise.all([tx.objectStore('archive').get(id), tx.objectStore('archive_paths').getAll(pathRange(id))]);
    if (record === undefined) {
      await tx.done;
      return undefined;
    }
    await Promise.all([tx.objectStore('archive').delete(id), tx.objectStore('archive_paths').delete(pathRange(id)), tx.done]);
    return { record, pieces };
  }

  async nameArchived(id: number, name: string | undefined): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction('archive', 'readwrite');
    const stored = await tx.store.get(id);
    let now: unknown;
    if (stored !== undefined && stored.v === archiveVersion) {
      const { name: _old, ...rest } = stored;
      now = name === undefined ? rest : { ...rest, name };
      await tx.store.put(now as ArchivedWalk);
    }
    await tx.done;
    return now;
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

type ArchiveStores = [
  IDBPObjectStore<JournalSchema, ArrayLike<StoreNames<JournalSchema>>, 'archive', 'readwrite'>,
  IDBPObjectStore<JournalSchema, ArrayLike<StoreNames<JournalSchema>>, 'archive_paths', 'readwrite'>,
];

/** Keeps a walk inside a transaction: on a kept walk of no path that `same` picks, or as a new record. */
async function keepIn(archive: ArchiveStores[0], paths: ArchiveStores[1], walk: KeptWalk, same: SameWalk | undefined): Promise<number> {
  let id: number | undefined;
  if (same !== undefined) {
    const near = await archive.index('startedAt').getAll(IDBKeyRange.bound(walk.draft.startedAt - zoneSpread, walk.draft.startedAt + zoneSpread));
    const found = near.find((c) => pathless(c) && same(c));
    if (found !== undefined) {
      id = found.id;
      if (walk.pieces.length > 0) await archive.put({ ...found, points: walk.draft.points, pieces: walk.draft.pieces });
    }
  }
  id ??= await archive.add(walk.draft as ArchivedWalk);
  for (const p of walk.pieces) await paths.put({ ...p, walk: id });
  return id;
}
