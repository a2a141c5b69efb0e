// Takes finished walks from the journal into the walk list. A journal is marked saved only
// once the walk list holds its walk; until then it stays "not yet saved", the user is told,
// and it is tried again at the next start and with every later walk.

import { errorText, type DebugLog } from './debug_log.ts';
import { ChangeNotifier } from './observable.ts';
import { walkRecord, type ProfileStore } from './profile_store.ts';
import { storageProblemOf, unjournaledId, type JournalWriter, type StorageProblem } from './journal_writer.ts';
import { pruneSaved, savedHeaders } from './walk_recovery.ts';
import { walkKey } from './session_log.ts';
import type { Instant } from './time.ts';
import type { FinishedFigures, JournalHeader, JournalStore } from './walk_journal.ts';

/** Why the walk list could not take a walk: storage full, or storage not to be had at all. */
export type SaveProblem = StorageProblem;

export const saveProblemText: Record<SaveProblem, string> = {
  full: 'This walk could not be saved yet: storage is full. Tavrin will try again.',
  unavailable: 'This walk could not be saved yet: storage is not available. Tavrin will try again.',
};


type Walks = Pick<ProfileStore, 'recordWalk' | 'storedCopies'>;

const recordOf = (startedAt: Instant, f: FinishedFigures) => walkRecord(f.best, f.duration, startedAt, f.metres);

export class WalkSaver extends ChangeNotifier {
  private problemValue: SaveProblem | undefined;
  /** Walks that failed to save in this run: they wait in the walk list's memory for its next write. */
  private waiting: JournalHeader[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: JournalStore,
    private readonly walks: Walks,
    private readonly log: DebugLog,
    private readonly onRecorded: () => void = () => undefined,
  ) {
    super();
  }

  /** What keeps a finished walk from the walk list, while one does. */
  get problem(): SaveProblem | undefined {
    return this.problemValue;
  }

  /** A walk just finished: its journal marked finished first, then the walk list written. */
  finish(journal: JournalWriter | undefined, startedAt: Instant, figures: FinishedFigures, now: Instant): Promise<void> {
    // A journal that could not take the mark is still marked saved once the list has the walk.
    const marked: Promise<JournalHeader | undefined> =
      journal === undefined
        ? Promise.resolve(undefined)
        : journal.finish(figures, now).catch(() => {
            const h = journal.lastHeader;
            return h === undefined ? undefined : { ...h, state: 'unsaved' as const, finished: figures };
          });
    return this.serially(async () => this.save(await marked, startedAt, figures));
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
      const done: JournalHeader = { ...header, state: 'unsaved', finished: figures };
      try {
        await this.store.write(done, []);
      } catch (error) {
        this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
      }
      await this.save(done, header.startedAt, figures);
    });
  }

  /**
   * Walks of an earlier run that were finished but not seen saved. One the walk list holds
   * already (saved, but the mark was lost) is only marked; the rest are recorded now.
   */
  retry(unsaved: readonly JournalHeader[], saved: readonly JournalHeader[]): Promise<void> {
    return this.serially(async () => {
      const claimed = new Map<string, number>();
      for (const h of saved) {
        const r = h.finished === null ? undefined : recordOf(h.startedAt, h.finished);
        if (r !== undefined) claimed.set(walkKey(r), (claimed.get(walkKey(r)) ?? 0) + 1);
      }
      for (const h of unsaved) {
        const figures = h.finished;
        const record = figures === null ? undefined : recordOf(h.startedAt, figures);
        if (figures === null || record === undefined) {
          await this.forget(h);
          continue;
        }
        const key = walkKey(record);
        let stored: number;
        try {
          stored = await this.walks.storedCopies(record);
        } catch (error) {
          this.fail(h, error);
          continue;
        }
        const others = claimed.get(key) ?? 0;
        claimed.set(key, others + 1);
        if (stored > others) await this.markSaved(h);
        else await this.save(h, h.startedAt, figures);
      }
    });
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
      if (recorded) await this.markSaved(header);
      else await this.forget(header); // too short to keep: nothing to save, no path to keep
    }
    // The write that took this walk took every walk that was waiting in the list's memory.
    const waiting = this.waiting;
    this.waiting = [];
    for (const h of waiting) await this.markSaved(h);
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

  private async markSaved(header: JournalHeader): Promise<void> {
    const record = header.finished === null ? undefined : recordOf(header.startedAt, header.finished);
    // The text the list holds it by, so that its path is found again wherever the phone is.
    const noted = header.record ?? (record === undefined ? undefined : walkKey(record));
    try {
      await this.store.write({ ...header, state: 'saved', ...(noted === undefined ? {} : { record: noted }) }, []);
      await pruneSaved(this.store, await savedHeaders(this.store, this.log));
    } catch (error) {
      // The next start finds the walk in the list and marks it then.
      this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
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
