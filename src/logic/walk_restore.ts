// Restoring a backup: the file read a slice at a time, its sound walks added to Your walks
// (the archive) with their paths, and those among the newest 500 to the walk list the
// Progress tab counts. A restore only adds: a walk already kept is not added twice, and
// when walks the list holds would make way for newer ones from the backup (they stay in
// Your walks, but leave the Progress tab's figures), the walker is asked first.
//
// Time grows with the walks: the file is read once, each walk is matched against the
// archive through an index of the figures walks share, and the list takes at most 500.
// The work is done in slices of a few milliseconds with the page let run between them.

import type { ArchiveStore, KeptWalk } from './archive_store.ts';
import { errorText, type DebugLog } from './debug_log.ts';
import { storageProblemOf, type StorageProblem } from './journal_writer.ts';
import type { ProfileStore } from './profile_store.ts';
import { kMaxStoredWalks, type SessionRecord } from './session_log.ts';
import { insertByStart } from './shared_walk_list.ts';
import { MICROS_PER_MILLI, type Clock } from './time.ts';
import type { ArchiveDraft, ArchivedWalk } from './walk_archive.ts';
import { BackupReader, BackupRefused, type BackupProblem, type ReadWalk } from './walk_backup.ts';
import type { WalkHistory } from './walk_history.ts';

/** The file, as pieces of its text in order. */
export interface RestoreSource {
  /** Its size in bytes, for the progress shown. */
  readonly size: number;
  readonly pieces: AsyncIterable<string>;
}

type RestoreStage = 'reading' | 'keeping';

export interface RestoreProgress {
  readonly stage: RestoreStage;
  /** 0..1 of the stage. */
  readonly done: number;
}

/** Why something of a restore could not be kept: storage full, not available, or refused for a reason of its own. */
export interface KeepProblem {
  readonly problem: StorageProblem | 'refused';
  /** The browser's own words, for a refusal of its own. */
  readonly detail: string;
}

export type RestoreReport =
  | { readonly kind: 'refused'; readonly problem: BackupProblem | 'unreadable' }
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'restored';
      /** Walks in the backup: read, damaged or refused. */
      readonly inBackup: number;
      /** Walks now in Your walks that were not. */
      readonly added: number;
      /** Walks already there. */
      readonly present: number;
      readonly damaged: number;
      /** Walks whose figures no walk can have. */
      readonly refused: number;
      /** Whether the file broke off before its end. */
      readonly cut: boolean;
      /** Paths kept with walks already there that had none. */
      readonly pathsAdded: number;
      /** Walks of the list that now count only in Your walks. */
      readonly leftList: number;
      /** Walks that could not be kept, and why. */
      readonly notKept: number;
      readonly problem: KeepProblem | undefined;
      /** The walk list could not take the walks it should count (they are in Your walks all the same). */
      readonly listProblem: KeepProblem | undefined;
      /** Paths dropped because only the walk list could be written (the archive was not to be had). */
      readonly pathsLost: boolean;
    };

/** What bringing walks in (a restore, an import) works with; `P` is how it tells its progress. */
export interface WalksInDeps<P> {
  readonly history: WalkHistory;
  readonly walks: Pick<ProfileStore, 'log' | 'restoreWalks'>;
  readonly store: ArchiveStore;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Lets the page run. */
  readonly pause: () => Promise<void>;
  readonly progress: (p: P) => void;
  /** Asks whether `leaving` walks of the list may make way; false changes nothing. */
  readonly confirm: (leaving: number) => Promise<boolean>;
}

export type RestoreDeps = WalksInDeps<RestoreProgress>;

/** The longest stretch of work between two pauses. */
const sliceMillis = 8;
/** Characters read at a time. */
const readPiece = 4 * 1024;
/** Walks, and points, kept in one write. */
const keepWalks = 32;
const keepPoints = 60_000;
/** Writes under way at once. */
const writesAtOnce = 3;

export function keepProblemOf(error: unknown): KeepProblem {
  const name = error !== null && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  if (name === 'QuotaExceededError') return { problem: 'full', detail: '' };
  if (name === 'InvalidStateError' || name === 'SecurityError' || name === 'NotFoundError' || name === 'UnknownError' || name === '') {
    return { problem: storageProblemOf(error), detail: '' };
  }
  return { problem: 'refused', detail: errorText(error) };
}

/** A timer of slices: `due` is true once a slice's time is up. */
function slices(clock: Clock, pause: () => Promise<void>) {
  let since = clock();
  return {
    due: () => clock() - since >= sliceMillis * MICROS_PER_MILLI,
    async pause(): Promise<void> {
      await pause();
      since = clock();
    },
  };
}

async function readAll(source: RestoreSource, deps: RestoreDeps): Promise<ReturnType<BackupReader['end']>> {
  const reader = new BackupReader(deps.clock());
  const slice = slices(deps.clock, deps.pause);
  let bytes = 0;
  for await (const text of source.pieces) {
    for (let i = 0; i < text.length; i += readPiece) {
      reader.write(text.slice(i, i + readPiece));
      if (slice.due()) {
        deps.progress({ stage: 'reading', done: source.size > 0 ? Math.min(1, (bytes + i) / source.size) : 0 });
        await slice.pause();
      }
    }
    bytes += text.length;
  }
  return reader.end();
}

/**
 * Tells the progress on only when what is shown of it changes (its stage, or its whole
 * percent): each telling draws the page again, and a large restore has thousands of slices.
 */
function shownProgress(progress: (p: RestoreProgress) => void): (p: RestoreProgress) => void {
  let shown: { stage: RestoreStage; percent: number } | undefined;
  return (p) => {
    const percent = Math.floor(p.done * 100);
    if (shown !== undefined && shown.stage === p.stage && shown.percent === percent) return;
    shown = { stage: p.stage, percent };
    progress(p);
  };
}

export async function restoreBackup(source: RestoreSource, given: RestoreDeps): Promise<RestoreReport> {
  const deps: RestoreDeps = { ...given, progress: shownProgress(given.progress) };
  deps.progress({ stage: 'reading', done: 0 });
  let read: ReturnType<BackupReader['end']> | undefined;
  try {
    read = await readAll(source, deps);
  } catch (error) {
    if (error instanceof BackupRefused) return { kind: 'refused', problem: error.problem };
    deps.log(`Tavrin: could not read the backup (${errorText(error)})`);
    return { kind: 'refused', problem: 'unreadable' };
  }
  if (read.droppedPoints > 0) deps.log(`Tavrin: left ${read.droppedPoints} points out of range out of the restored paths`);
  const { history } = deps;
  await history.whenRead();
  const slice = slices(deps.clock, deps.pause);

  // Which walks are new, and which walks already kept lack the path the backup has.
  const match = history.matcher();
  const fresh: ReadWalk[] = [];
  const paths: { walk: ReadWalk; onto: ArchivedWalk }[] = [];
  for (const w of read.walks) {
    const kept = history.archiveState === 'ready' ? match(w.startedAt, w.draft, () => w.record) : undefined;
    if (kept === undefined) fresh.push(w);
    else if (kept.points === 0 && w.points > 0) paths.push({ walk: w, onto: kept });
    if (slice.due()) await slice.pause();
  }
  const readCount = read.walks.length;
  const base = {
    kind: 'restored' as const,
    inBackup: readCount + read.damaged + read.refused,
    damaged: read.damaged,
    refused: read.refused,
    cut: read.cut,
  };
  // From here on the walks are held by `fresh` alone, which lets each go once it is kept.
  read = undefined;

  // The walk list keeps the newest 500: which new walks it takes, and which of its own leave it.
  // Only the newest 500 of the new walks can be among them.
  const list = deps.walks.log.sessions;
  const newest = await newestOf(fresh, kMaxStoredWalks, slice);
  // Their list records, read from their texts once: the list takes these very ones.
  const newestRecords = new Map(newest.map((w) => [w.record, w]));
  const merged = insertByStart(list, [...newestRecords.keys()]);
  const cut = Math.max(0, merged.length - kMaxStoredWalks);
  let leftList = 0;
  for (let i = 0; i < cut; i += 1) if (!newestRecords.has(merged[i] as SessionRecord)) leftList += 1;
  /** The new walks the list takes, with their records. */
  const forList = new Map<ReadWalk, SessionRecord>();
  for (const r of merged.slice(cut)) {
    const w = newestRecords.get(r);
    if (w !== undefined) forList.set(w, r);
  }
  if (leftList > 0 && !(await deps.confirm(leftList))) return { kind: 'cancelled' };

  if (history.archiveState !== 'ready') {
    // No archive to be had: the list alone takes what it can, without paths.
    const listed = fresh.filter((w) => forList.has(w));
    try {
      const outcome = await deps.walks.restoreWalks(listed.map((w) => forList.get(w) as SessionRecord));
      const notKept = fresh.length - outcome.added - outcome.present;
      return {
        ...base,
        added: outcome.added,
        present: outcome.present,
        pathsAdded: 0,
        leftList,
        notKept,
        problem: notKept > 0 ? { problem: 'unavailable', detail: '' } : undefined,
        listProblem: undefined,
        pathsLost: fresh.some((w) => w.points > 0),
      };
    } catch (error) {
      return { ...base, added: 0, present: readCount - fresh.length, pathsAdded: 0, leftList: 0, notKept: fresh.length, problem: keepProblemOf(error), listProblem: undefined, pathsLost: false };
    }
  }

  // Into the archive, some dozens of walks a write: storing a walk costs the page a copy of
  // it, and one write's copies are made at once. The next write is put while the last
  // commits, a few at a time, so that the page does not wait on each in turn.
  const freshCount = fresh.length;
  const total = freshCount + paths.length;
  const listed: SessionRecord[] = [];
  let kept = 0;
  let problem: KeepProblem | undefined;
  let batch: ReadWalk[] = [];
  let batchPoints = 0;
  const writing: Promise<void>[] = [];
  const flush = (): void => {
    if (batch.length === 0) return;
    const walks: readonly KeptWalk[] = batch;
    const onList = batch.filter((w) => forList.has(w)).map((w) => forList.get(w) as SessionRecord);
    batch = [];
    batchPoints = 0;
    writing.push(
      deps.store.keepAll(walks).then(
        (ids) => {
          // The drafts become the records: storage has taken its copy of each.
          const records = ids.map((id, i) => recordOf((walks[i] as KeptWalk).draft, id));
          history.addArchived(records, false);
          kept += records.length;
          listed.push(...onList);
        },
        (error: unknown) => {
          if (problem !== undefined) return;
          problem = keepProblemOf(error);
          deps.log(`Tavrin: could not keep the restored walks (${errorText(error)})`);
        },
      ),
    );
  };
  // Each walk read is let go of as it is handed on: only what is kept stays in memory.
  const queue: (ReadWalk | undefined)[] = fresh;
  for (let i = 0; i < freshCount && problem === undefined; i += 1) {
    const w = queue[i] as ReadWalk;
    queue[i] = undefined;
    batch.push(w);
    batchPoints += w.points;
    if (batch.length >= keepWalks || batchPoints >= keepPoints || slice.due()) {
      flush();
      if (writing.length >= writesAtOnce) await writing.shift();
      deps.progress({ stage: 'keeping', done: total > 0 ? kept / total : 1 });
      await slice.pause();
    }
  }
  if (problem === undefined) flush();
  batch = [];
  await Promise.all(writing);
  queue.length = 0;
  let pathsAdded = 0;
  if (problem === undefined) {
    for (const { walk, onto } of paths) {
      try {
        await deps.store.keep({ draft: { ...onto, points: walk.points, pieces: walk.pieces.length }, pieces: walk.pieces }, (c) => (c as { id?: unknown }).id === onto.id);
        history.addArchived([{ ...onto, points: walk.points, pieces: walk.pieces.length }], false);
        pathsAdded += 1;
      } catch (error) {
        problem = keepProblemOf(error);
        deps.log(`Tavrin: could not keep the restored walks (${errorText(error)})`);
        break;
      }
      if (slice.due()) await slice.pause();
    }
  }
  history.addArchived([], true);
  // The list shown is made anew above; the walk list's write is work of its own.
  await slice.pause();

  // The newest of them into the walk list.
  let listProblem: KeepProblem | undefined;
  let leftNow = leftList;
  if (listed.length > 0) {
    try {
      await deps.walks.restoreWalks(listed);
    } catch (error) {
      listProblem = keepProblemOf(error);
      leftNow = 0;
      deps.log(`Tavrin: could not add the restored walks to the walk list (${errorText(error)})`);
    }
  } else leftNow = 0;
  return {
    ...base,
    added: kept,
    present: readCount - freshCount,
    pathsAdded,
    leftList: leftNow,
    notKept: freshCount - kept,
    problem,
    listProblem,
    pathsLost: false,
  };
}

/** The `n` walks that started last, in a pass over them a slice at a time. */
async function newestOf(walks: readonly ReadWalk[], n: number, slice: { due(): boolean; pause(): Promise<void> }): Promise<ReadWalk[]> {
  let kept: ReadWalk[] = [];
  let floor = Number.NEGATIVE_INFINITY;
  for (const w of walks) {
    if (w.startedAt < floor) continue;
    kept.push(w);
    // Cut back now and then: the pass stays linear, whatever the order of the walks.
    if (kept.length >= 4 * n) {
      kept = kept.sort((a, b) => b.startedAt - a.startedAt).slice(0, n);
      floor = (kept[kept.length - 1] as ReadWalk).startedAt;
    }
    if (slice.due()) await slice.pause();
  }
  return kept.sort((a, b) => b.startedAt - a.startedAt).slice(0, n);
}

/** The kept walk's record: its draft, which storage has taken its copy of, given its id. */
function recordOf(draft: ArchiveDraft, id: number): ArchivedWalk {
  (draft as { id?: number }).id = id;
  return draft as ArchivedWalk;
}
