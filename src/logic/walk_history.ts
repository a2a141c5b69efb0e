// Past walks together with the paths the journal keeps of them: a walk's path, deleting a
// walk with its path (and putting both back), and the backup of all of them and its
// restore. The walk list and the journal are matched by the walk's stored text; equal
// walks pair up in order of their start.

import { errorText, type DebugLog } from './debug_log.ts';
import { walkRecord, type DeletedWalk, type ProfileStore, type RestoreOutcome } from './profile_store.ts';
import { walkKey, type SessionRecord } from './session_log.ts';
import type { Clock } from './time.ts';
import { backupText, type BackupPath, type BackupWalk, type ReadWalk } from './walk_backup.ts';
import {
  decodeChunk,
  decodeHeader,
  type DecodedChunk,
  journalVersion,
  pathOf,
  type JournalChunk,
  type JournalHeader,
  type JournalPoint,
  type JournalStore,
} from './walk_journal.ts';
import { findWalk, listedWalks, type WalkRef } from './walk_list.ts';
import { pruneSaved, savedHeaders } from './walk_recovery.ts';

/** The text of the walk a finished journal holds, or undefined for one still running. */
export function journalWalkKey(h: JournalHeader): string | undefined {
  if (h.record !== undefined) return h.record;
  if (h.finished === null) return undefined;
  const r = walkRecord(h.finished.best, h.finished.duration, h.startedAt, h.finished.metres);
  return r === undefined ? undefined : walkKey(r);
}

/** Finished journals by their walk's text, each list in order of start (then of id). */
export function journalsByWalk(headers: readonly JournalHeader[]): Map<string, JournalHeader[]> {
  const by = new Map<string, JournalHeader[]>();
  for (const h of [...headers].sort((a, b) => a.startedAt - b.startedAt || a.id - b.id)) {
    const key = journalWalkKey(h);
    if (key === undefined) continue;
    const list = by.get(key);
    if (list === undefined) by.set(key, [h]);
    else list.push(h);
  }
  return by;
}

/** A deleted walk, with its journal as it was, for as long as it may be put back. */
export interface DeletedWithPath {
  readonly deleted: DeletedWalk;
  readonly journal: { readonly header: JournalHeader; readonly chunks: readonly JournalChunk[] } | undefined;
}

export interface RestoreResult extends RestoreOutcome {
  /** Paths of the backup now kept with their walks. */
  readonly paths: number;
  /** Whether the paths could not all be kept (the walks are restored all the same). */
  readonly pathsFailed: boolean;
}

type Walks = Pick<ProfileStore, 'log' | 'deleteWalk' | 'undoDelete' | 'restoreWalks'>;

export class WalkHistory {
  constructor(
    private readonly walks: Walks,
    private readonly journal: JournalStore,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  /** The walk the list holds under this name, if it still does. */
  find(ref: WalkRef): SessionRecord | undefined {
    return findWalk(this.walks.log.sessions, ref)?.record;
  }

  /** The path kept of the walk, an empty list when none is; rejects when the journal cannot be read. */
  async pathOf(ref: WalkRef): Promise<JournalPoint[]> {
    const header = (await this.finishedJournals()).get(ref.key)?.[ref.copy];
    return header === undefined ? [] : pathOf(header, await this.journal.chunks(header.id), this.log);
  }

  /**
   * Takes the walk out of the list and its path out of the journal; answers what `undo`
   * needs, or undefined when the list no longer holds the walk. Rejects, with nothing
   * changed, when the walk list cannot be written.
   */
  async delete(ref: WalkRef): Promise<DeletedWithPath | undefined> {
    const record = this.find(ref);
    if (record === undefined) return undefined;
    let journal: DeletedWithPath['journal'];
    try {
      const header = (await this.finishedJournals()).get(ref.key)?.[ref.copy];
      if (header !== undefined) {
        const chunks = (await this.journal.chunks(header.id)).map((c) => decodeChunk(c)).filter((c): c is DecodedChunk => c !== undefined).map(({ walk, seq, points }) => ({ walk, seq, points }));
        journal = { header, chunks };
      }
    } catch (error) {
      this.log(`Tavrin: could not read the walk journal (${errorText(error)})`);
    }
    const deleted = await this.walks.deleteWalk(record, this.clock(), ref.copy);
    if (deleted === undefined) return undefined;
    if (journal !== undefined) {
      try {
        await this.journal.remove(journal.header.id);
      } catch (error) {
        // The walk is gone from the list; a path left behind belongs to no walk shown.
        this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
      }
    }
    return { deleted, journal };
  }

  /** Puts a deleted walk back where it stood, with its path; rejects when the walk list cannot take it. */
  async undo(d: DeletedWithPath): Promise<void> {
    await this.walks.undoDelete(d.deleted);
    if (d.journal === undefined) return;
    try {
      await this.journal.write(d.journal.header, d.journal.chunks);
    } catch (error) {
      this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
    }
  }

  /** The backup file of every walk in the list, with the paths kept; paths that cannot be read are left out. */
  async backup(): Promise<{ text: string; walks: number }> {
    let journals = new Map<string, JournalHeader[]>();
    try {
      journals = await this.finishedJournals();
    } catch (error) {
      this.log(`Tavrin: could not read the walk journal (${errorText(error)})`);
    }
    const walks: BackupWalk[] = [];
    for (const w of listedWalks(this.walks.log.sessions)) {
      const header = journals.get(w.ref.key)?.[w.ref.copy];
      walks.push({ text: w.ref.key, path: header === undefined ? undefined : await this.backupPath(header) });
    }
    return { text: backupText(walks, this.clock()), walks: walks.length };
  }

  /**
   * Adds the walks of a backup the list lacks, then keeps the paths of those the journal
   * holds none of. Rejects, with nothing changed, when the walk list cannot take them.
   */
  async restore(backup: readonly ReadWalk[]): Promise<RestoreResult> {
    const outcome = await this.walks.restoreWalks(backup.map((w) => w.record));
    let paths = 0;
    let pathsFailed = false;
    try {
      const journals = await this.finishedJournals();
      const held = new Map<string, number>();
      for (const r of this.walks.log.sessions) held.set(walkKey(r), (held.get(walkKey(r)) ?? 0) + 1);
      const added = new Map<string, number>();
      for (const w of backup) {
        const key = walkKey(w.record);
        const journaled = (journals.get(key)?.length ?? 0) + (added.get(key) ?? 0);
        // A path goes only with a walk the list holds, and only where that walk has none.
        if (w.path === undefined || journaled >= (held.get(key) ?? 0)) continue;
        await this.keepPath(w.record, key, w.path);
        added.set(key, (added.get(key) ?? 0) + 1);
        paths += 1;
      }
      if (paths > 0) await pruneSaved(this.journal, await savedHeaders(this.journal, this.log));
    } catch (error) {
      pathsFailed = true;
      this.log(`Tavrin: could not write the walk journal (${errorText(error)})`);
    }
    return { ...outcome, paths, pathsFailed };
  }

  private async finishedJournals(): Promise<Map<string, JournalHeader[]>> {
    const headers = (await this.journal.headers()).map((h) => decodeHeader(h, this.log)).filter((h): h is JournalHeader => h !== undefined);
    return journalsByWalk(headers.filter((h) => h.state !== 'running'));
  }

  private async backupPath(header: JournalHeader): Promise<BackupPath | undefined> {
    let points: JournalPoint[];
    try {
      points = pathOf(header, await this.journal.chunks(header.id), this.log);
    } catch (error) {
      this.log(`Tavrin: could not read the walk journal (${errorText(error)})`);
      return undefined;
    }
    if (points.length === 0) return undefined;
    return {
      startedAt: header.startedAt,
      duration: header.finished?.duration ?? 0,
      points: points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, at: p.at, metres: p.metres, best: p.best })),
    };
  }

  /** A finished journal for a restored walk: saved, its path in one chunk. */
  private async keepPath(record: SessionRecord, key: string, path: BackupPath): Promise<void> {
    const last = path.points[path.points.length - 1];
    const draft: Omit<JournalHeader, 'id'> = {
      v: journalVersion,
      startedAt: path.startedAt,
      state: 'saved',
      lastSeenAt: path.startedAt + path.duration,
      metres: record.metres,
      best: record.best,
      bots: [0, 0, 0],
      anchor: last === undefined ? null : { latitude: last.latitude, longitude: last.longitude },
      chunks: 0,
      finished: { duration: path.duration, metres: record.metres, best: record.best },
      record: key,
    };
    // Made empty first, then given its path in one write: a path is there whole or not at all.
    const id = await this.journal.create(draft);
    const points = path.points.map((p) => ({ ...p, bots: [0, 0, 0] as const }));
    try {
      await this.journal.write({ ...draft, id, chunks: 1 }, [{ walk: id, seq: 0, points }]);
    } catch (error) {
      await this.journal.remove(id).catch(() => undefined);
      throw error;
    }
  }
}
