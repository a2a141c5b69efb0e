// Where the archive of finished walks is kept: beside the walk journal, so that a finished
// walk moves from the one to the other in one step that storage takes whole or not at all.

import type { ArchiveDraft, ArchivedWalk, PieceDraft } from './walk_archive.ts';

/** A walk to keep, with its path's pieces. */
export interface KeptWalk {
  readonly draft: ArchiveDraft;
  readonly pieces: readonly PieceDraft[];
}

/** Chooses, among kept walks of no path near a new one's start, the one it is (stored values, as read). */
export type SameWalk = (candidate: unknown) => boolean;

export interface ArchiveStore {
  /** Records with ids above `after`, in id order, at most `limit` of them. */
  archived(after: number, limit: number): Promise<unknown[]>;
  /** Records whose start lies between `from` and `to`. */
  archivedNear(from: number, to: number): Promise<unknown[]>;
  /** The stored pieces of one walk's path. */
  pieces(walk: number): Promise<unknown[]>;
  /**
   * Keeps a walk with its path; answers its id. With `same`, a kept walk of no path near its
   * start that `same` picks takes the path instead of a new record being made.
   */
  keep(walk: KeptWalk, same?: SameWalk): Promise<number>;
  /** Keeps walks in one step, all or none; answers their ids in order. */
  keepAll(walks: readonly KeptWalk[]): Promise<number[]>;
  /** Moves a finished journal into the archive in one step (as `keep` with `same`): the journal goes. */
  archiveJournal(journal: number, make: (header: unknown, chunks: unknown[]) => KeptWalk | undefined, same: SameWalk): Promise<number | undefined>;
  /** Puts a record and its stored pieces back exactly as they were. */
  restoreArchived(record: ArchivedWalk, pieces: readonly unknown[]): Promise<void>;
  /** Removes a walk with its path in one step; answers the record and pieces as they were stored, undefined when none was. */
  takeArchived(id: number): Promise<{ readonly record: unknown; readonly pieces: unknown[] } | undefined>;
  /**
   * Gives a kept walk its name (undefined: none) in one step that reads the record as it is
   * stored, so that nothing else of it another tab changed is written back; a walk that is no
   * longer kept is not made again. Answers the record as now stored, undefined when there
   * is none of this build's to name.
   */
  nameArchived(id: number, name: string | undefined): Promise<unknown>;
}

/** Tells the page's other readers and other tabs of the same storage that the archive changed, and hears them say so. */
export interface ArchiveSignal {
  /** `from` is who changed it: that one is not told. */
  announce(from?: object): void;
  listen(listener: () => void, self?: object): () => void;
}

/** Records of no path first: the walk a path attaches to is one that lacks one. */
export const pathless = (raw: unknown): boolean =>
  typeof raw === 'object' && raw !== null && (raw as { points?: unknown }).points === 0;
