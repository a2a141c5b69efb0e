// The user's profile (name, age, weight) and the walk list. The walk list, shared by the
// tabs of one storage, is kept by its own module; the profile reads it with the rest and
// passes on what the screens and the journal ask of it.

import { errorText, type DebugLog } from './debug_log.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { ChangeNotifier } from './observable.ts';
import type { ObtainPreferences, Preferences } from './preferences.ts';
import type { SessionLog, SessionRecord } from './session_log.ts';
import { SharedWalkList, walkRecord, type DeletedWalk, type RestoreOutcome } from './shared_walk_list.ts';
import type { Duration, Instant } from './time.ts';

export { walkRecord, type DeletedWalk, type RestoreOutcome } from './shared_walk_list.ts';

export const kNameKey = 'tavrin.profile.name';
export const kAgeKey = 'tavrin.profile.age';
export const kWeightKey = 'tavrin.profile.weight_kg';

const kMinAge = 1;
const kMaxAge = 120;
const kMinWeightKg = 20.0;
const kMaxWeightKg = 400.0;

type Action = (prefs: Preferences) => Promise<void>;

export class ProfileStore extends ChangeNotifier {
  private readonly obtain: ObtainPreferences;
  private readonly debugLog: DebugLog;
  private nameValue = '';
  private ageValue: number | undefined;
  private weightValue: number | undefined;
  private readonly walks: SharedWalkList;
  private loadedValue = false;

  constructor(obtain: ObtainPreferences, log: DebugLog) {
    super();
    this.obtain = obtain;
    this.debugLog = log;
    this.walks = new SharedWalkList(obtain, log, () => this.notifyListeners());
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
    return this.walks.log;
  }

  /** Whether `load` has ended (whether or not it could read anything). */
  get loaded(): boolean {
    return this.loadedValue;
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
      this.walks.load(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: profile unavailable (${errorText(error)})`);
    }
    this.loadedValue = true;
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
    await this.walks.record(record);
    return true;
  }

  /** See SharedWalkList.deleteWalk. */
  deleteWalk(record: SessionRecord, now: Instant, copy = 0): Promise<DeletedWalk | undefined> {
    return this.walks.deleteWalk(record, now, copy);
  }

  undoDelete(deleted: DeletedWalk): Promise<void> {
    return this.walks.undoDelete(deleted);
  }

  restoreWalks(records: readonly SessionRecord[]): Promise<RestoreOutcome> {
    return this.walks.restoreWalks(records);
  }

  storedCopies(record: SessionRecord): Promise<number> {
    return this.walks.storedCopies(record);
  }

  override dispose(): void {
    this.walks.dispose();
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
}
