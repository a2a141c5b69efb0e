// The walk list (the newest 500 walks, the ones the Progress tab counts), shared by every
// tab of the app that uses one storage.
//
// Each tab has its own copy of the list. So that no tab's older copy erases a walk another
// tab recorded, the list is never written from memory alone: the stored list is read again
// right before each write and merged with the walks this tab recorded, and another tab's
// change of the list is merged in as soon as it is heard. A walk of ours that a stale write
// left out is written back. Records are matched by their stored text, counted as a
// multiset: two walks with the same text (a clock set back or stuck) are two walks.
//
// A walk the user deletes is noted in a list of deletions beside the walk list: a tab that
// recorded that walk itself lets it go when it reads the note, rather than write it back.

import type { TavrinMovement } from './chase_speed.ts';
import { errorText, type DebugLog } from './debug_log.ts';
import { kDeletedKey, kSessionsKey } from './local_forms.ts';
import type { Preferences } from './preferences.ts';
import { isRecordableWalk, SessionLog, SessionRecord, walkKey } from './session_log.ts';
import type { Duration, Instant } from './time.ts';
import { decodeDeletions, deletionId, encodeDeletion, keptDeletions, type WalkDeletion } from './walk_deletions.ts';

/** How many copies of one record's text storage must hold because of walks this tab recorded. */
interface OwnWalk {
  readonly record: SessionRecord;
  copies: number;
}

/**
 * The record a finished walk is stored as, or undefined when it is too short to keep.
 * A negative time (clock set back) or a distance that is no finite figure would be stored
 * in a form the reader drops; what can be read back is stored instead.
 */
export function walkRecord(best: TavrinMovement, elapsed: Duration, startedAt: Instant, metres: number): SessionRecord | undefined {
  if (!isRecordableWalk(elapsed, metres)) return undefined;
  const duration = Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0;
  const distance = Number.isFinite(metres) && metres > 0 ? metres : 0.0;
  return new SessionRecord(startedAt, duration, distance, best);
}

function countByKey(records: readonly SessionRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of records) {
    const key = walkKey(r);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * The list with `additions` put in by their start: each before the first walk that started
 * later, after walks that started at the same moment. The list's own order is kept. One
 * pass over both: the time grows with the walks, whatever their number.
 */
export function insertByStart(list: readonly SessionRecord[], additions: readonly SessionRecord[]): SessionRecord[] {
  const sorted = [...additions].sort((a, b) => a.at - b.at);
  const out: SessionRecord[] = [];
  let next = 0;
  for (const x of list) {
    while (next < sorted.length && (sorted[next] as SessionRecord).at < x.at) out.push(sorted[next++] as SessionRecord);
    out.push(x);
  }
  while (next < sorted.length) out.push(sorted[next++] as SessionRecord);
  return out;
}

/** Where the `copy`-th walk with this text stands in the list (the last copy when there are fewer); -1 when none does. */
function indexOfCopy(list: readonly SessionRecord[], key: string, copy: number): number {
  let found = -1;
  let n = 0;
  for (let i = 0; i < list.length; i += 1) {
    const r = list[i];
    if (r === undefined || walkKey(r) !== key) continue;
    found = i;
    if (n === copy) return i;
    n += 1;
  }
  return found;
}

/** A walk taken out of the list, with what putting it back needs. */
export interface DeletedWalk {
  readonly record: SessionRecord;
  /** Where it stood in the list. */
  readonly index: number;
  readonly deletion: WalkDeletion;
}

/** What a restore did with the walks it was given. */
export interface RestoreOutcome {
  /** Walks now in the list that were not before. */
  readonly added: number;
  /** Walks the list held already. */
  readonly present: number;
  /** Walks that would have been added but are older than the newest 500 the list keeps. */
  readonly leftOut: number;
}

export class SharedWalkList {
  private logValue = new SessionLog();
  /** Walks recorded by this tab in this run, by text: what it must see stored. */
  private own = new Map<string, OwnWalk>();
  /** The deletions already taken into account, by id. */
  private seenDeletions = new Set<string>();
  private listening: (() => void) | undefined;
  private disposed = false;

  /** `changed` is called whenever the list shown changes. */
  constructor(
    private readonly obtain: () => Promise<Preferences>,
    private readonly debugLog: DebugLog,
    private readonly changed: () => void,
  ) {}

  get log(): SessionLog {
    return this.logValue;
  }

  /** Reads the stored walks, keeps what this tab recorded meanwhile, and listens to other tabs. Throws when storage cannot be read. */
  load(prefs: Preferences): void {
    const stored = this.readStoredWalks(prefs);
    // Deletions made before this run are of walks this run never recorded.
    this.seenDeletions = new Set(this.readDeletions(prefs).map(deletionId));
    // A walk recorded before the load finished is kept even if storage lacked it then.
    this.logValue = new SessionLog(this.merge(stored));
    this.listenForOtherTabs(prefs);
  }

  /**
   * Records a finished walk's record; rejects when the walk list could not be written: the
   * walk then stays in the log for this run and goes to storage with the next write that succeeds.
   */
  async record(record: SessionRecord): Promise<void> {
    const key = walkKey(record);
    const stored = this.logValue.sessions.filter((r) => walkKey(r) === key).length;
    const mine = this.own.get(key);
    // Storage must hold every copy it held before plus this one.
    if (mine === undefined) this.own.set(key, { record, copies: stored + 1 });
    else mine.copies = Math.max(mine.copies, stored) + 1;
    this.logValue.append(record);
    this.logValue.trim();
    this.changed();
    await this.writeSessions();
  }

  /**
   * Takes the `copy`-th walk with this record's text out of the list and notes its deletion,
   * so that no tab brings it back. Answers what undoing it needs, or undefined when the list
   * does not hold it; rejects, with nothing changed, when storage cannot take the change.
   */
  async deleteWalk(record: SessionRecord, now: Instant, copy = 0): Promise<DeletedWalk | undefined> {
    const key = walkKey(record);
    const prefs = await this.obtain();
    this.takeDeletions(prefs);
    const deletion: WalkDeletion = { walk: key, deletedAt: now };
    // Ours: taken into account below, not when it is read back.
    this.seenDeletions.add(deletionId(deletion));
    // Noted first: a tab that hears of the list's change hears of the deletion with it.
    try {
      await prefs.setStringList(kDeletedKey, keptDeletions([...this.readDeletions(prefs), deletion], now).map(encodeDeletion));
    } catch (error) {
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
      throw error;
    }
    let index = -1;
    try {
      await this.commit((merged) => {
        index = indexOfCopy(merged, key, copy);
        if (index < 0) return merged;
        const out = [...merged];
        out.splice(index, 1);
        const mine = this.own.get(key);
        if (mine !== undefined) {
          mine.copies = Math.min(mine.copies, out.filter((r) => walkKey(r) === key).length);
          if (mine.copies === 0) this.own.delete(key);
        }
        return out;
      });
    } catch (error) {
      await this.forgetDeletion(prefs, deletion);
      throw error;
    }
    if (index < 0) {
      await this.forgetDeletion(prefs, deletion);
      return undefined;
    }
    return { record, index, deletion };
  }

  /** Puts a deleted walk back where it stood; rejects, with nothing changed, when storage cannot take it. */
  async undoDelete(deleted: DeletedWalk): Promise<void> {
    const key = walkKey(deleted.record);
    await this.commit((merged) => {
      const stored = merged.filter((r) => walkKey(r) === key).length;
      this.claim(deleted.record, stored, 1);
      const out = [...merged];
      out.splice(Math.min(deleted.index, out.length), 0, deleted.record);
      return out;
    });
    await this.forgetDeletion(await this.obtain(), deleted.deletion);
  }

  /**
   * Adds the walks the list lacks, counted as a multiset (a walk held twice in `records` and
   * once in the list adds one), each by its start among the others. Rejects, with nothing
   * changed, when storage cannot take them.
   */
  async restoreWalks(records: readonly SessionRecord[]): Promise<RestoreOutcome> {
    const wanted = new Map<string, { record: SessionRecord; copies: number }>();
    for (const r of records) {
      const key = walkKey(r);
      const w = wanted.get(key);
      if (w === undefined) wanted.set(key, { record: r, copies: 1 });
      else w.copies += 1;
    }
    const had = new Map<string, number>();
    let present = 0;
    let adding = 0;
    const next = await this.commit((merged) => {
      const counts = countByKey(merged);
      const additions: SessionRecord[] = [];
      present = 0;
      had.clear();
      for (const [key, w] of wanted) {
        const have = counts.get(key) ?? 0;
        had.set(key, have);
        present += Math.min(have, w.copies);
        const extra = Math.max(0, w.copies - have);
        if (extra === 0) continue;
        this.claim(w.record, have, extra);
        for (let i = 0; i < extra; i += 1) additions.push(w.record);
      }
      adding = additions.length;
      return insertByStart(merged, additions);
    });
    const after = countByKey(next.sessions);
    let added = 0;
    for (const [key, w] of wanted) {
      const have = had.get(key) ?? 0;
      added += Math.min(Math.max(0, w.copies - have), Math.max(0, (after.get(key) ?? 0) - have));
    }
    return { added, present, leftOut: adding - added };
  }

  /** How many walks with this record's text the stored walk list holds; rejects when it cannot be read. */
  async storedCopies(record: SessionRecord): Promise<number> {
    const prefs = await this.obtain();
    const key = walkKey(record);
    return this.readStoredWalks(prefs).filter((r) => walkKey(r) === key).length;
  }

  dispose(): void {
    this.disposed = true;
    this.listening?.();
    this.listening = undefined;
  }

  /** Stores the stored walks merged with ours, cut to the newest 500; the log becomes that list. Rejects when that fails. */
  private async writeSessions(): Promise<void> {
    try {
      const prefs = await this.obtain();
      const next = this.nextLog(prefs);
      // Walks another tab stored since we last heard show now.
      if (this.replaceLog(next)) this.changed();
      // Read and write run in one step: no other write of ours can come between.
      await prefs.setStringList(kSessionsKey, next.sessions.map((r) => r.toJson()));
    } catch (error) {
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
      throw error;
    }
  }

  /**
   * Writes the list as `edit` leaves it; the log becomes that list only once storage holds
   * it. On failure our walks are as they were before, and the log is unchanged.
   */
  private async commit(edit: (merged: SessionRecord[]) => SessionRecord[]): Promise<SessionLog> {
    const prefs = await this.obtain();
    this.takeDeletions(prefs);
    const ownBefore = new Map([...this.own].map(([key, mine]) => [key, { ...mine }]));
    let next: SessionLog;
    try {
      next = this.nextLog(prefs, edit);
      await prefs.setStringList(kSessionsKey, next.sessions.map((r) => r.toJson()));
    } catch (error) {
      this.own = ownBefore;
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
      throw error;
    }
    if (this.replaceLog(next)) this.changed();
    return next;
  }

  /**
   * The list to store: the stored walks merged with ours (the log, when nothing readable is
   * stored), as `edit` leaves them, cut to the newest 500.
   */
  private nextLog(prefs: Preferences, edit?: (merged: SessionRecord[]) => SessionRecord[]): SessionLog {
    this.takeDeletions(prefs);
    let merged: SessionRecord[];
    try {
      merged = this.merge(this.readStoredWalks(prefs));
    } catch {
      // Nothing readable is stored (a value of another kind): the log is all there is.
      merged = [...this.logValue.sessions];
    }
    const next = new SessionLog(edit === undefined ? merged : edit(merged));
    next.trim();
    // Copies the 500-walk cut let go need not come back.
    const kept = countByKey(next.sessions);
    for (const [key, mine] of this.own) {
      mine.copies = Math.min(mine.copies, kept.get(key) ?? 0);
      if (mine.copies === 0) this.own.delete(key);
    }
    return next;
  }

  /** Storage must now hold `extra` more copies of this walk than the `stored` it holds. */
  private claim(record: SessionRecord, stored: number, extra: number): void {
    const key = walkKey(record);
    const mine = this.own.get(key);
    if (mine === undefined) this.own.set(key, { record, copies: stored + extra });
    else mine.copies = Math.max(mine.copies, stored) + extra;
  }

  /** The deletions stored; none when they cannot be read (they only ever spare a write). */
  private readDeletions(prefs: Preferences): WalkDeletion[] {
    try {
      return decodeDeletions(prefs.getStringList(kDeletedKey) ?? []);
    } catch {
      return [];
    }
  }

  /** A walk of ours that another tab deleted is ours no more: storage need not hold it. */
  private takeDeletions(prefs: Preferences): void {
    const stored = this.readDeletions(prefs);
    for (const d of stored) {
      if (this.seenDeletions.has(deletionId(d))) continue;
      const mine = this.own.get(d.walk);
      if (mine !== undefined) {
        mine.copies -= 1;
        if (mine.copies <= 0) this.own.delete(d.walk);
      }
    }
    // Entries once let go never come back: only those still stored need remembering.
    this.seenDeletions = new Set(stored.map(deletionId));
  }

  /** Takes a deletion back out of the stored list; a failure leaves a note that spares nothing. */
  private async forgetDeletion(prefs: Preferences, deletion: WalkDeletion): Promise<void> {
    const id = deletionId(deletion);
    try {
      await prefs.setStringList(kDeletedKey, this.readDeletions(prefs).filter((d) => deletionId(d) !== id).map(encodeDeletion));
    } catch (error) {
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
    }
  }

  /** The walks stored under the key, in stored order; unusable entries are left out. */
  private readStoredWalks(prefs: Preferences): SessionRecord[] {
    const texts = prefs.getStringList(kSessionsKey) ?? [];
    const records: SessionRecord[] = [];
    for (const text of texts) {
      try {
        const record = SessionRecord.fromJson(JSON.parse(text));
        if (record) records.push(record);
      } catch {
        this.debugLog('Tavrin: dropped an unreadable session line');
      }
    }
    return records;
  }

  /**
   * The stored walks in stored order, then the copies of ours storage lacks. Records already
   * in the log are kept as they are (with their exact durations).
   */
  private merge(stored: readonly SessionRecord[]): SessionRecord[] {
    const current = new Map<string, SessionRecord>();
    for (const r of this.logValue.sessions) if (!current.has(walkKey(r))) current.set(walkKey(r), r);
    const merged = stored.map((r) => current.get(walkKey(r)) ?? r);
    const counts = countByKey(stored);
    for (const [key, mine] of this.own) {
      for (let n = counts.get(key) ?? 0; n < mine.copies; n += 1) merged.push(mine.record);
    }
    return merged;
  }

  private listenForOtherTabs(prefs: Preferences): void {
    if (this.listening || this.disposed) return;
    this.listening = prefs.onExternalChange((key) => {
      if (key === null || key === kSessionsKey || key === kDeletedKey) this.takeOtherTabsWalks(prefs);
    });
  }

  private takeOtherTabsWalks(prefs: Preferences): void {
    if (this.disposed) return;
    this.takeDeletions(prefs);
    let stored: SessionRecord[];
    try {
      stored = this.readStoredWalks(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: profile unavailable (${errorText(error)})`);
      return;
    }
    const counts = countByKey(stored);
    const lost = [...this.own].some(([key, mine]) => (counts.get(key) ?? 0) < mine.copies);
    if (this.replaceLog(new SessionLog(this.merge(stored)))) this.changed();
    if (lost) this.writeSessions().catch(() => undefined);
  }

  /** Replaces the log when its walks differ; true when it did. Notifies nobody. */
  private replaceLog(next: SessionLog): boolean {
    const a = this.logValue.sessions;
    const b = next.sessions;
    if (a.length === b.length && a.every((r, i) => r === b[i])) return false;
    this.logValue = next;
    return true;
  }
}
