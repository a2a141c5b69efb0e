// The settings that outlive a run: map turns with heading, screen kept on, the chosen
// companion bots, the radio invite code, how often a walk is announced aloud, the
// high-contrast look, and the units and form in which distances and speeds are shown. Setters change the field and notify first, then write; a failed
// write is logged and the new value stays for the run.

import { errorText, type DebugLog } from './debug_log.ts';
import {
  defaultMeasure,
  speedAsFromStored,
  storedSpeedAsText,
  storedUnitsText,
  unitsFromStored,
  type Measure,
  type SpeedAs,
  type Units,
} from './measure.ts';
import { ChangeNotifier } from './observable.ts';
import type { ObtainPreferences, Preferences } from './preferences.ts';
import { spokenIntervalFromStored, storedSpokenInterval, type SpokenInterval } from './spoken_interval.ts';

const kUpIsHeadingKey = 'tavrin.map_up_is_heading';
const kKeepScreenOnKey = 'tavrin.keep_screen_on';
const kBotsKey = 'tavrin.bots';
const kRadioCodeKey = 'tavrin.radio_code';
const kSpokenUpdatesKey = 'tavrin.spoken_updates';
/** Boolean; absent, or holding anything but a boolean, means off. */
const kHighContrastKey = 'tavrin.high_contrast';
/** String, "metric" or "imperial"; absent, or a text we do not know, means metric. */
const kUnitsKey = 'tavrin.units';
/** String, "mps", "pace" or "speed"; absent, or a text we do not know, means metres a second. */
const kSpeedAsKey = 'tavrin.speed_as';
/** Boolean; absent, or holding anything but a boolean, means off. */
const kAutoPauseKey = 'tavrin.auto_pause';
/**
 * String, {"walk":start,"finished":finish} in epoch microseconds: the walk whose summary is
 * shown after Finish, until Done, a new walk or Resume. Absent or unreadable: none.
 */
const kFinishedWalkKey = 'tavrin.finished_walk';

/** The walk whose summary is shown after its Finish. */
interface FinishedWalkMark {
  readonly walk: number;
  readonly finished: number;
}

function decodeMark(text: string): FinishedWalkMark | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v !== 'object' || v === null) return undefined;
    const { walk, finished } = v as Record<string, unknown>;
    if (!Number.isSafeInteger(walk) || !Number.isSafeInteger(finished) || (finished as number) < (walk as number)) return undefined;
    return { walk: walk as number, finished: finished as number };
  } catch {
    return undefined;
  }
}

const kDefaultBotNames: readonly string[] = ['dash', 'nell', 'riva'];

/** Ascending by UTF-16 code unit, as the stored list is always written. */
const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export class TavrinPrefs extends ChangeNotifier {
  private readonly obtain: ObtainPreferences;
  private readonly debugLog: DebugLog;
  private upIsHeadingValue = true;
  private keepScreenOnValue = true;
  private bots: ReadonlySet<string> = new Set(kDefaultBotNames);
  private radioCodeValue: string;
  private spokenUpdatesValue: SpokenInterval = 'off';
  private highContrastValue = false;
  private autoPauseValue = false;
  private finishedWalkValue: FinishedWalkMark | undefined;
  private measureValue: Measure = defaultMeasure;

  constructor(obtain: ObtainPreferences, log: DebugLog, defaultInviteCode: string) {
    super();
    this.obtain = obtain;
    this.debugLog = log;
    this.radioCodeValue = defaultInviteCode;
  }

  get upIsHeading(): boolean {
    return this.upIsHeadingValue;
  }

  get keepScreenOn(): boolean {
    return this.keepScreenOnValue;
  }

  /** The chosen bot names in the order they were chosen; replaced, never changed in place. */
  get botNames(): ReadonlySet<string> {
    return this.bots;
  }

  get radioCode(): string {
    return this.radioCodeValue;
  }

  /** How often a walk is announced aloud; off until the user chooses. */
  get spokenUpdates(): SpokenInterval {
    return this.spokenUpdatesValue;
  }

  /** Text and colours lifted for bright sunlight. */
  get highContrast(): boolean {
    return this.highContrastValue;
  }

  /** The walk pauses by itself at a stop and goes on when the walker does; off until chosen. */
  get autoPause(): boolean {
    return this.autoPauseValue;
  }

  /** The walk whose summary is shown after its Finish, as the last page left it. */
  get finishedWalk(): FinishedWalkMark | undefined {
    return this.finishedWalkValue;
  }

  /** The units and the form of speeds, one object until either changes. */
  get measure(): Measure {
    return this.measureValue;
  }

  get units(): Units {
    return this.measureValue.units;
  }

  get speedAs(): SpeedAs {
    return this.measureValue.speedAs;
  }

  /** Reads the stored settings once; notifies once at the end, whether or not that worked. */
  async load(): Promise<void> {
    let prefs: Preferences | undefined;
    try {
      prefs = await this.obtain();
      const up = prefs.getBool(kUpIsHeadingKey);
      if (up !== undefined) this.upIsHeadingValue = up;
      const keep = prefs.getBool(kKeepScreenOnKey);
      if (keep !== undefined) this.keepScreenOnValue = keep;
      const bots = prefs.getStringList(kBotsKey);
      if (bots !== undefined) this.bots = new Set(bots);
      const code = prefs.getString(kRadioCodeKey);
      if (code !== undefined && code !== '') this.radioCodeValue = code;
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
    // Read each on its own, so that a broken older key and these cannot cost each other.
    if (prefs !== undefined) {
      this.loadSpokenUpdates(prefs);
      this.loadHighContrast(prefs);
      this.loadAutoPause(prefs);
      this.loadFinishedWalk(prefs);
      this.loadMeasure(prefs);
    }
    this.notifyListeners();
  }

  private loadHighContrast(prefs: Preferences): void {
    try {
      this.highContrastValue = prefs.getBool(kHighContrastKey) ?? false;
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
  }

  private loadFinishedWalk(prefs: Preferences): void {
    try {
      const text = prefs.getString(kFinishedWalkKey);
      this.finishedWalkValue = text === undefined ? undefined : decodeMark(text);
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
  }

  private loadAutoPause(prefs: Preferences): void {
    try {
      this.autoPauseValue = prefs.getBool(kAutoPauseKey) ?? false;
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
  }

  // Each key on its own: a broken one costs only itself.
  private loadMeasure(prefs: Preferences): void {
    let { units, speedAs } = defaultMeasure;
    try {
      const text = prefs.getString(kUnitsKey);
      if (text !== undefined) units = unitsFromStored(text);
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
    try {
      const text = prefs.getString(kSpeedAsKey);
      if (text !== undefined) speedAs = speedAsFromStored(text);
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
    this.measureValue = Object.freeze({ units, speedAs });
  }

  private loadSpokenUpdates(prefs: Preferences): void {
    try {
      const text = prefs.getString(kSpokenUpdatesKey);
      if (text !== undefined) this.spokenUpdatesValue = spokenIntervalFromStored(text);
    } catch (error) {
      this.debugLog(`Tavrin: settings unavailable (${errorText(error)})`);
    }
  }

  async setUpIsHeading(value: boolean): Promise<void> {
    if (value === this.upIsHeadingValue) return;
    this.upIsHeadingValue = value;
    this.notifyListeners();
    await this.write(kUpIsHeadingKey, value);
  }

  async setKeepScreenOn(value: boolean): Promise<void> {
    if (value === this.keepScreenOnValue) return;
    this.keepScreenOnValue = value;
    this.notifyListeners();
    await this.write(kKeepScreenOnKey, value);
  }

  /** Chooses the named bot, or drops it when chosen; a newly chosen name goes last. */
  async toggleBot(name: string): Promise<void> {
    const next = new Set(this.bots);
    if (!next.delete(name)) next.add(name);
    this.bots = next;
    this.notifyListeners();
    // The list is made before the first wait, so overlapping toggles each store their own set.
    const sorted = [...next].sort(byCharCode);
    await this.put(kBotsKey, (prefs) => prefs.setStringList(kBotsKey, sorted));
  }

  /** Takes the code trimmed and in upper case; an empty or unchanged code changes nothing. */
  async setRadioCode(code: string): Promise<void> {
    const normalised = code.trim().toUpperCase();
    if (normalised === '' || normalised === this.radioCodeValue) return;
    this.radioCodeValue = normalised;
    this.notifyListeners();
    await this.putString(normalised);
  }

  async setHighContrast(value: boolean): Promise<void> {
    if (value === this.highContrastValue) return;
    this.highContrastValue = value;
    this.notifyListeners();
    await this.write(kHighContrastKey, value);
  }

  async setAutoPause(value: boolean): Promise<void> {
    if (value === this.autoPauseValue) return;
    this.autoPauseValue = value;
    this.notifyListeners();
    await this.write(kAutoPauseKey, value);
  }

  /** Notes (or, with undefined, lets go of) the walk whose summary is shown; nobody is notified. */
  async setFinishedWalk(mark: FinishedWalkMark | undefined): Promise<void> {
    if (mark === undefined && this.finishedWalkValue === undefined) return;
    this.finishedWalkValue = mark;
    const text = mark === undefined ? undefined : JSON.stringify({ walk: mark.walk, finished: mark.finished });
    await this.put(kFinishedWalkKey, (prefs) => (text === undefined ? prefs.remove(kFinishedWalkKey) : prefs.setString(kFinishedWalkKey, text)));
  }

  async setSpokenUpdates(value: SpokenInterval): Promise<void> {
    if (value === this.spokenUpdatesValue) return;
    this.spokenUpdatesValue = value;
    this.notifyListeners();
    const text = storedSpokenInterval(value);
    await this.put(kSpokenUpdatesKey, (prefs) => prefs.setString(kSpokenUpdatesKey, text));
  }

  async setUnits(units: Units): Promise<void> {
    if (units === this.measureValue.units) return;
    this.measureValue = Object.freeze({ ...this.measureValue, units });
    this.notifyListeners();
    const text = storedUnitsText(units);
    await this.put(kUnitsKey, (prefs) => prefs.setString(kUnitsKey, text));
  }

  async setSpeedAs(speedAs: SpeedAs): Promise<void> {
    if (speedAs === this.measureValue.speedAs) return;
    this.measureValue = Object.freeze({ ...this.measureValue, speedAs });
    this.notifyListeners();
    const text = storedSpeedAsText(speedAs);
    await this.put(kSpeedAsKey, (prefs) => prefs.setString(kSpeedAsKey, text));
  }

  private write(key: string, value: boolean): Promise<void> {
    return this.put(key, (prefs) => prefs.setBool(key, value));
  }

  private putString(value: string): Promise<void> {
    return this.put(kRadioCodeKey, (prefs) => prefs.setString(kRadioCodeKey, value));
  }

  // Never fails outward; the line names the key, never the value (the code is a secret).
  private async put(key: string, action: (prefs: Preferences) => Promise<void>): Promise<void> {
    try {
      const prefs = await this.obtain();
      await action(prefs);
    } catch (error) {
      this.debugLog(`Tavrin: could not save ${key} (${errorText(error)})`);
    }
  }
}
