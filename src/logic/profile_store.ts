// The user's profile (name, age, weight) and the log of finished walks.
//
// Several tabs of the app may share one storage, each with its own copy of the log.
// So that no tab's older copy erases a walk another tab recorded, the walk list is never
// written from memory alone: the stored list is read again right before each write and
// merged with the walks this store recorded, and another tab's change of the list is
// merged in as soon as it is heard. A walk of ours that a stale write left out is written
// back. Records are matched by their stored text, counted as a multiset: two walks with the
// same text (a clock set back or stuck) are two walks.

import { errorText, type DebugLog } from './debug_log.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { ChangeNotifier } from './observable.ts';
import type { ObtainPreferences, Preferences } from './preferences.ts';
import { isRecordableWalk, SessionLog, SessionRecord, walkKey } from './session_log.ts';
import type { Duration, Instant } from './time.ts';

export const kNameKey = 'tavrin.profile.name';
export const kAgeKey = 'tavrin.profile.age';
export const kWeightKey = 'tavrin.profile.weight_kg';
export const kSessionsKey = 'tavrin.sessions';

export const kMinAge = 1;
export const kMaxAge = 120;
export const kMinWeightKg = 20.0;
export const kMaxWeightKg = 400.0;

type Action = (prefs: Preferences) => Promise<void>;

/** How many copies of one record's text storage must hold because of walks this store recorded. */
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
  for (const r of records) counts.set(walkKey(r), (counts.get(walkKey(r)) ?? 0) + 1);
  return counts;
}

export class ProfileStore extends ChangeNotifier {
  private readonly obtain: ObtainPreferences;
  private readonly debugLog: DebugLog;
  private nameValue = '';
  private ageValue: number | undefined;
  private weightValue: number | undefined;
  private logValue = new SessionLog();
  /** Walks recorded by this store in this run, by text: what it must see stored. */
  private own = new Map<string, OwnWalk>();
  private listening: (() => void) | undefined;

  constructor(obtain: ObtainPreferences, log: DebugLog) {
    super();
    this.obtain = obtain;
    this.debugLog = log;
  }

  get name(): string {
    return this.nameValue;
  }

  get age(): number | undefined {
    return this.ageValue;
  }

  get weightKg(): number | undefined {
    return this.weightValue;
  }

  get log(): SessionLog {
    return this.logValue;
  }

  /** Reads the profile and the walks once; notifies once at the end, whether or not that worked. */
  async load(): Promise<void> {
    try {
      const prefs = await this.obtain();
      const name = prefs.getString(kNameKey);
      if (name !== undefined) this.nameValue = name;
      const age = prefs.getInt(kAgeKey);
      if (age !== undefined) this.ageValue = age;
      const weight = prefs.getDouble(kWeightKey);
      if (weight !== undefined) this.weightValue = weight;
      const stored = this.readStoredWalks(prefs);
      // A walk recorded before the load finished is kept even if storage lacked it then.
      this.logValue = new SessionLog(this.merge(stored));
      this.listenForOtherTabs(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: profile unavailable (${errorText(error)})`);
    }
    this.notifyListeners();
  }

  async setName(text: string): Promise<void> {
    const name = text.trim();
    if (name === this.nameValue) return;
    this.nameValue = name;
    this.notifyListeners();
    await this.put((prefs) => (name === '' ? prefs.remove(kNameKey) : prefs.setString(kNameKey, name)));
  }

  /** Ages outside 1..120 (and what is not a whole number) clear the age. */
  async setAge(value: number | undefined): Promise<void> {
    const age = value !== undefined && Number.isInteger(value) && value >= kMinAge && value <= kMaxAge
      ? value : undefined;
    if (age === this.ageValue) return;
    this.ageValue = age;
    this.notifyListeners();
    await this.put((prefs) => (age === undefined ? prefs.remove(kAgeKey) : prefs.setInt(kAgeKey, age)));
  }

  /** Weights outside 20..400 kg (and NaN) clear the weight. */
  async setWeightKg(value: number | undefined): Promise<void> {
    const weight = value !== undefined && value >= kMinWeightKg && value <= kMaxWeightKg ? value : undefined;
    if (weight === this.weightValue) return;
    this.weightValue = weight;
    this.notifyListeners();
    await this.put((prefs) => (weight === undefined ? prefs.remove(kWeightKey) : prefs.setDouble(kWeightKey, weight)));
  }

  /**
   * Records a finished walk when it is long enough; true when it was recorded, false when
   * it was too short. Rejects when the walk list could not be written: the walk then stays
   * in the log for this run and goes to storage with the next write that succeeds.
   */
  async recordWalk(best: TavrinMovement, elapsed: Duration, startedAt: Instant, metres: number): Promise<boolean> {
    const record = walkRecord(best, elapsed, startedAt, metres);
    if (record === undefined) return false;
    const key = walkKey(record);
    const stored = this.logValue.sessions.filter((r) => walkKey(r) === key).length;
    const mine = this.own.get(key);
    // Storage must hold every copy it held before plus this one.
    if (mine === undefined) this.own.set(key, { record, copies: stored + 1 });
    else mine.copies = Math.max(mine.copies, stored) + 1;
    this.logValue.append(record);
    this.logValue.trim();
    this.notifyListeners();
    await this.writeSessions();
    return true;
  }

  /** How many walks with this record's text the stored walk list holds; rejects when it cannot be read. */
  async storedCopies(record: SessionRecord): Promise<number> {
    const prefs = await this.obtain();
    const key = walkKey(record);
    return this.readStoredWalks(prefs).filter((r) => walkKey(r) === key).length;
  }

  override dispose(): void {
    this.listening?.();
    this.listening = undefined;
    super.dispose();
  }

  private async put(action: Action): Promise<void> {
    try {
      const prefs = await this.obtain();
      await action(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
    }
  }

  /** Stores the stored walks merged with ours, cut to the newest 500; the log becomes that list. Rejects when that fails. */
  private async writeSessions(): Promise<void> {
    try {
      await this.writeMerged();
    } catch (error) {
      this.debugLog(`Tavrin: could not save the profile (${errorText(error)})`);
      throw error;
    }
  }

  private async writeMerged(): Promise<void> {
    const prefs = await this.obtain();
    let merged: SessionRecord[];
    try {
      merged = this.merge(this.readStoredWalks(prefs));
    } catch {
      // Nothing readable is stored (a value of another kind): the log is all there is.
      merged = [...this.logValue.sessions];
    }
    const next = new SessionLog(merged);
    next.trim();
    // Copies the 500-walk cut let go need not come back.
    const kept = countByKey(next.sessions);
    for (const [key, mine] of this.own) {
      mine.copies = Math.min(mine.copies, kept.get(key) ?? 0);
      if (mine.copies === 0) this.own.delete(key);
    }
    // Walks another tab stored since we last heard show now.
    if (this.replaceLog(next)) this.notifyListeners();
    // Read and write run in one step: no other write of ours can come between.
    await prefs.setStringList(kSessionsKey, next.sessions.map((r) => r.toJson()));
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
      if (key === null || key === kSessionsKey) this.takeOtherTabsWalks(prefs);
    });
  }

  private takeOtherTabsWalks(prefs: Preferences): void {
    if (this.disposed) return;
    let stored: SessionRecord[];
    try {
      stored = this.readStoredWalks(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: profile unavailable (${errorText(error)})`);
      return;
    }
    const counts = countByKey(stored);
    const lost = [...this.own].some(([key, mine]) => (counts.get(key) ?? 0) < mine.copies);
    if (this.replaceLog(new SessionLog(this.merge(stored)))) this.notifyListeners();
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
