// Takes finished walks from the journal into the walk list and the archive. A journal goes
// into the archive (its path with it) only once the walk list holds its walk; until then it
// stays "not yet saved", the user is told, and it is tried again at the next start and with
// every later walk. At start the walks of the list the archive lacks (walks from before the
// archive, or recorded while it could not be written) are put into it.

import { archiveOfJournal, journalWalkKey } from './archive_of_journal.ts';
import { pathless, type ArchiveSignal, type ArchiveStore } from './archive_store.ts';
import { errorText, type DebugLog } from './debug_log.ts';
import { storageProblemOf, unjournaledId, type JournalWriter, type StorageProblem } from './journal_writer.ts';
import { ChangeNotifier } from './observable.ts';
import { walkRecord, type ProfileStore } from './profile_store.ts';
import { walkKey, type SessionRecord } from './session_log.ts';
import { endedThere } from './walk_recovery.ts';
import type { Instant } from './time.ts';
import { decodeArchived, draftOfRecord, isArchivedAs, zoneSpread, type ArchivedWalk } from './walk_archive.ts';
import type { FinishedFigures, JournalHeader, JournalStore } from './walk_journal.ts';

/** Why the walk list could not take a walk: storage full, or storage not to be had at all. */
export type SaveProblem = StorageProblem;

export const saveProblemText: Record<SaveProblem, string> = {
  full: 'This walk could not be saved yet: storage is full. Tavrin will try again.',
  unavailable: 'This walk could not be saved yet: storage is not available. Tavrin will try again.',
};

type Walks = Pick<ProfileStore, 'recordWalk' | 'storedCopies'> & Partial<Pick<ProfileStore, 'deleteWalk'>>;

const recordOf = (startedAt: Instant, f: FinishedFigures) => walkRecord(f.best, f.duration, startedAt, f.metres);

/** The decoded records among stored values. */
const decodedAll = (raws: readonly unknown[]): ArchivedWalk[] => raws.map(decodeArchived).filter((w): w is ArchivedWalk => w !== undefined);

/** Stored values of archived walks that are this record's walk. */
const sameAs = (record: SessionRecord, key: string) => (raw: unknown): boolean => {
  const w = decodeArchived(raw);
  return w !== undefined && isArchivedAs(w, record, key);
};

/** The records by start, in groups whose neighbours started within two days of each other. */
function nearTogether(records: readonly SessionRecord[]): SessionRecord[][] {
  const sorted = [...records].sort((a, b) => a.at - b.at);
  const groups: SessionRecord[][] = [];
  for (const r of sorted) {
    const group = groups[groups.length - 1];
    const last = group?.[group.length - 1];
    if (group !== undefined && last !== undefined && r.at - last.at <= 2 * zoneSpread) group.push(r);
    else groups.push([r]);
  }
  return groups;
}

export class WalkSaver extends ChangeNotifier {
  private problemValue: SaveProblem | undefined;
  /** Walks that failed to save in this run: they wait in the walk list's memory for its next write. */
  private waiting: JournalHeader[] = [];
  private chain: Promise<void> = Promise.resolve();
  /**
   * Walks resumed after their Finish whose first record could not be taken back (storage
   * failing), by start: taken back again before the walk is saved once more, so that it is
   * never kept twice.
   */
  private readonly owed = new Map<Instant, { figures: FinishedFigures; now: Instant }>();

  constructor(
    private readonly store: JournalStore & ArchiveStore,
    private readonly walks: Walks,
    private readonly log: DebugLog,
    private readonly onRecorded: () => void = () => undefined,
    private readonly signal?: ArchiveSignal,
  ) {
    super();
  }

  /** What keeps a finished walk from the walk list, while one does. */
  get problem(): SaveProblem | undefined {
    return this.problemValue;
  }

  /** A walk just finished: its journal marked finished first, then the walk list written. */
  finish(journal: JournalWriter | undefined, startedAt: Instant, figures: FinishedFigures, now: Instant): Promise<void> {
    // A journal that could not take the mark still goes into the archive once the list has the walk.
    const marked: Promise<JournalHeader | undefined> =
      journal === undefined
        ? Promise.resolve(undefined)
        : journal.finish(figures, now).catch(() => {
            const h = journal.lastHeader;
            return h === undefined ? undefined : { ...h, state: 'unsaved' as const, finished: figures };
          });
    return this.serially(async () => {
      const owed = this.owed.get(startedAt);
      if (owed !== undefined) {
        try {
          await this.takeBackNow(startedAt, owed.figures, owed.now);
          this.owed.delete(startedAt);
        } catch (error) {
          this.log(`Tavrin: could not take the walk's earlier record back out of the walk list (${errorText(error)})`);
        }
      }
      await this.save(await marked, startedAt, figures);
    });
  }

  /**
   * A walk finished here is taken back (Resume after Finish): it leaves the walk list and
   * the archive, after whatever is saving it now. Answers whether it was there to take.
   */
  takeBack(startedAt: Instant, figures: FinishedFigures, now: Instant): Promise<boolean> {
    let taken = false;
    return this.serially(async () => {
      try {
        taken = await this.takeBackNow(startedAt, figures, now);
      } catch (error) {
        // Owed until the walk is saved again: then it is taken back first.
        this.owed.set(startedAt, { figures, now });
        throw error;
      }
    }).then(() => taken);
  }

  private async takeBackNow(startedAt: Instant, figures: FinishedFigures, now: Instant): Promise<boolean> {
    const record = recordOf(startedAt, figures);
    if (record === undefined) return false;
    const key = walkKey(record);
    // The list first: a tab that sees the walk gone from the list never writes it back into the archive.
    const listed = await this.walks.deleteWalk?.(record, now);
    const archived = decodedAll(await this.store.archivedNear(startedAt, startedAt)).filter((w) => w.source === 'here' && isArchivedAs(w, record, key));
    for (const w of archived.slice(0, 1)) await this.store.takeArchived(w.id);
    if (archived.length > 0) this.signal?.announce();
    return listed !== undefined || archived.length > 0;
  }

  /** A walk left running, ended where it was last seen. */
  finishThere(header: JournalHeader, figures: FinishedFigures): Promise<void> {
    return this.serially(async () => {
      if (header.id === unjournaledId) {
        // Known only from its small record: recorded, and the record let go.
        await this.save(undefined, header.startedAt, figures);
        this.store.clearTail();
        return;
      }
      const done: JournalHeader = { ...endedThere(header), finished: figures };
      try {
        await this.store.write(done, []);
      } catch (error) {
        this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
      }
      await this.save(done, header.startedAt, figures);
    });
  }

  /**
   * At start: walks of an earlier run that were finished but not seen saved, then the walks
   * of the list the archive lacks. One the walk list holds already (saved, but the move into
   * the archive was lost) only moves; the rest are recorded now. Journals still marked saved
   * (from a build that kept paths in the journal) move into the archive.
   */
  retry(unsaved: readonly JournalHeader[], saved: readonly JournalHeader[], list: () => readonly SessionRecord[]): Promise<void> {
    return this.serially(async () => {
      for (const h of saved) await this.archive(h);
      for (const h of unsaved) {
        const figures = h.finished;
        const record = figures === null ? undefined : recordOf(h.startedAt, figures);
        if (figures === null || record === undefined) {
          await this.forget(h);
          continue;
        }
        let listed: boolean;
        try {
          listed = await this.listedAlready(h, record);
        } catch (error) {
          this.fail(h, error);
          continue;
        }
        if (listed) await this.archive(h);
        else await this.save(h, h.startedAt, figures);
      }
      await this.archiveList(list());
    });
  }

  /**
   * Whether the walk list holds this journal's walk already: it holds more copies of its
   * text than the archive has walks for, or the archive has its walk without a path (put
   * there from the list).
   */
  private async listedAlready(h: JournalHeader, record: SessionRecord): Promise<boolean> {
    const key = h.record ?? walkKey(record);
    const stored = await this.walks.storedCopies(record);
    if (stored === 0) return false;
    const near = decodedAll(await this.store.archivedNear(h.startedAt - zoneSpread, h.startedAt + zoneSpread)).filter((w) => isArchivedAs(w, record, key));
    return near.some((w) => pathless(w)) || stored > near.length;
  }

  /**
   * Puts the list's walks the archive lacks into it, without paths, counted as a multiset.
   * The archive is read only around the list's walks: a few walks close together are looked
   * for in one read, a walk far from the others in a read of its own.
   */
  private async archiveList(records: readonly SessionRecord[]): Promise<void> {
    if (records.length === 0) return;
    try {
      const missing: SessionRecord[] = [];
      for (const group of nearTogether(records)) {
        const first = group[0] as SessionRecord;
        const last = group[group.length - 1] as SessionRecord;
        const unmatched = decodedAll(await this.store.archivedNear(first.at - zoneSpread, last.at + zoneSpread));
        for (const r of group) {
          const key = walkKey(r);
          const i = unmatched.findIndex((w) => isArchivedAs(w, r, key));
          if (i < 0) missing.push(r);
          else unmatched.splice(i, 1);
        }
      }
      if (missing.length === 0) return;
      await this.store.keepAll(missing.map((r) => ({ draft: draftOfRecord(r), pieces: [] })));
      this.log(`Tavrin: put ${missing.length} ${missing.length === 1 ? 'walk' : 'walks'} of the walk list into the archive`);
      this.signal?.announce();
    } catch (error) {
      this.log(`Tavrin: could not write the walk archive (${errorText(error)})`);
    }
  }

  private async save(header: JournalHeader | undefined, startedAt: Instant, figures: FinishedFigures): Promise<void> {
    let recorded: boolean;
    try {
      recorded = await this.walks.recordWalk(figures.best, figures.duration, startedAt, figures.metres);
    } catch (error) {
      this.fail(header, error);
      return;
    }
    if (header !== undefined) {
      if (recorded) await this.archive(header);
      else await this.forget(header); // too short to keep: nothing to save, no path to keep
    } else if (recorded) {
      await this.archiveWithoutPath(startedAt, figures);
    }
    // The write that took this walk took every walk that was waiting in the list's memory.
    const waiting = this.waiting;
    this.waiting = [];
    for (const h of waiting) await this.archive(h);
    if (recorded) this.onRecorded();
    if (this.problemValue !== undefined) {
      this.problemValue = undefined;
      this.notifyListeners();
    }
  }

  private fail(header: JournalHeader | undefined, error: unknown): void {
    this.log(`Tavrin: a finished walk is not saved yet (${errorText(error)})`);
    if (header !== undefined && !this.waiting.some((h) => h.id === header.id)) this.waiting.push(header);
    const problem = storageProblemOf(error);
    if (problem !== this.problemValue) {
      this.problemValue = problem;
      this.notifyListeners();
    }
  }

  /** The journal's walk and path into the archive, the journal let go, in one step. */
  private async archive(header: JournalHeader): Promise<void> {
    const record = header.finished === null ? undefined : recordOf(header.startedAt, header.finished);
    const key = journalWalkKey(header);
    if (record === undefined || key === undefined) {
      await this.forget(header);
      return;
    }
    // The figures this run knows, even if the journal's stored header missed its last write.
    const known = { ...header, record: key };
    try {
      await this.store.archiveJournal(header.id, (_stored, chunks) => archiveOfJournal(known, chunks), sameAs(record, key));
      this.signal?.announce();
    } catch (error) {
      // The next start finds the walk in the list and moves it then.
      this.log(`Tavrin: could not write the walk archive (${errorText(error)})`);
    }
  }

  /** A walk recorded with no journal (none could be made) still goes into the archive, with no path. */
  private async archiveWithoutPath(startedAt: Instant, figures: FinishedFigures): Promise<void> {
    const record = recordOf(startedAt, figures);
    if (record === undefined) return;
    try {
      await this.store.keep({ draft: { ...draftOfRecord(record), duration: figures.duration }, pieces: [] }, sameAs(record, walkKey(record)));
      this.signal?.announce();
    } catch (error) {
      this.log(`Tavrin: could not write the walk archive (${errorText(error)})`);
    }
  }

  private async forget(header: JournalHeader): Promise<void> {
    try {
      await this.store.remove(header.id);
    } catch (error) {
      this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
    }
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
