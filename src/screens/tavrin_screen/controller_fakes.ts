// Scripted stand-ins for the platform, for the controller's tests and benchmarks.
import type { DebugLog } from '../../logic/debug_log.ts';
import type { LocationFix } from '../../logic/geo_types.ts';
import { ProfileStore } from '../../logic/profile_store.ts';
import { RadioApi } from '../../logic/radio_api.ts';
import { RadioPlayer, type AudioEngine } from '../../logic/radio_player.ts';
import { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { MemoryBacking, MemoryPreferences } from '../../../test_support/memory_preferences.ts';
import { MemoryJournalStore } from '../../../test_support/memory_journal.ts';
import { upgradeJournalForms } from '../../logic/journal_forms_start.ts';
import type { ControllerDeps } from './controller.ts';
import * as walkKeeping from './walk_keeping.ts';
import * as walkCode from './walk_code.ts';
import type {
  AccuracyStatus,
  DeviceInfo,
  DeviceInfoSource,
  LocationPermission,
  LocationService,
  LocationSettings,
  StreamSubscription,
} from '../../logic/location_service.ts';
import type { Cancellable, Scheduler } from '../../logic/scheduler.ts';
import type { WakeLock } from '../../logic/screen_on.ts';
import { MICROS_PER_MILLI, type Instant } from '../../logic/time.ts';

/** Lets pending promise chains run to their next real wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setImmediate(r));
}

/** `every` 0: a one-shot timer. */
interface Timer { every: number; due: number; fn: () => void; cancelled: boolean }

/** A clock and timers that move only when the test says so. */
export class ManualTime implements Scheduler {
  now: Instant;
  private timers: Timer[] = [];

  constructor(start: Instant = Date.UTC(2026, 11, 19, 9, 0, 0) * MICROS_PER_MILLI) {
    this.now = start;
  }

  readonly clock = (): Instant => this.now;

  every(intervalMs: number, fn: () => void): Cancellable {
    const t: Timer = { every: intervalMs * MICROS_PER_MILLI, due: this.now + intervalMs * MICROS_PER_MILLI, fn, cancelled: false };
    this.timers.push(t);
    return { cancel: () => { t.cancelled = true; } };
  }

  after(ms: number, fn: () => void): Cancellable {
    const t: Timer = { every: 0, due: this.now + ms * MICROS_PER_MILLI, fn, cancelled: false };
    this.timers.push(t);
    return { cancel: () => { t.cancelled = true; } };
  }

  get activeTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }


  /** Moves time on, firing each due timer in order and letting async work settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms * MICROS_PER_MILLI;
    for (;;) {
      this.timers = this.timers.filter((t) => !t.cancelled);
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.now = next.due;
      if (next.every === 0) next.cancelled = true;
      else next.due += next.every;
      next.fn();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

export class ScriptedLocation implements LocationService {
  servicesOn: boolean | Error = true;
  permission: LocationPermission | Error = 'whileInUse';
  requestAnswer: LocationPermission = 'whileInUse';
  accuracy: AccuracyStatus | Error = new Error('no precision query here');
  streamThrows: Error | undefined;
  readonly calls: string[] = [];
  streamSettings: LocationSettings | undefined;
  oneShotSettings: LocationSettings[] = [];
  private onFix: ((fix: LocationFix) => void) | undefined;
  private onError: ((e: unknown) => void) | undefined;
  cancelled = 0;
  currentPositionImpl: (s: LocationSettings) => Promise<LocationFix> = () => Promise.reject(new Error('TIMEOUT'));
  lastKnownImpl: () => Promise<LocationFix | undefined> = () => Promise.resolve(undefined);

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('services');
    return this.servicesOn instanceof Error ? Promise.reject(this.servicesOn) : Promise.resolve(this.servicesOn);
  }
  checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission instanceof Error ? Promise.reject(this.permission) : Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    return Promise.resolve(this.requestAnswer);
  }
  accuracyStatus(): Promise<AccuracyStatus> {
    this.calls.push('accuracy');
    return this.accuracy instanceof Error ? Promise.reject(this.accuracy) : Promise.resolve(this.accuracy);
  }
  positionStream(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): StreamSubscription {
    this.calls.push('stream');
    if (this.streamThrows) throw this.streamThrows;
    this.streamSettings = settings;
    this.onFix = onFix;
    this.onError = onError;
    return { cancel: () => { this.cancelled += 1; this.onFix = undefined; return Promise.resolve(); } };
  }
  currentPosition(settings: LocationSettings): Promise<LocationFix> {
    this.calls.push('oneShot');
    this.oneShotSettings.push(settings);
    return this.currentPositionImpl(settings);
  }
  lastKnownPosition(): Promise<LocationFix | undefined> {
    this.calls.push('lastKnown');
    return this.lastKnownImpl();
  }

  private permissionListener: (() => void) | undefined;
  /** Whether the app listens for changes of the permission. */
  get watchingPermission(): boolean {
    return this.permissionListener !== undefined;
  }
  watchPermission(onChange: () => void): () => void {
    this.permissionListener = onChange;
    return () => {
      this.permissionListener = undefined;
    };
  }

  /** The walker changes the permission in the platform's settings. */
  changePermission(p: LocationPermission): void {
    this.permission = p;
    this.permissionListener?.();
  }

  emit(fix: LocationFix): void {
    this.onFix?.(fix);
  }
  emitError(e: unknown): void {
    this.onError?.(e);
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

export class ScriptedDevice implements DeviceInfoSource {
  constructor(public answer: DeviceInfo | Error = { system: 'Android', release: '14', sdkLevel: 34, manufacturer: 'Acme', model: 'Walker 3', browser: undefined }) {}
  read(): Promise<DeviceInfo> {
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

export class RecordingWakeLock implements WakeLock {
  readonly calls: boolean[] = [];
  failWith: Error | undefined;
  setEnabled(enable: boolean): Promise<void> {
    this.calls.push(enable);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
  get last(): boolean | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** A radio that joins nothing and plays nothing: the station is out of reach. */
export function offlineRadio(code: string): RadioPlayer {
  const silent: AudioEngine = {
    open: () => Promise.resolve(),
    play: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    setVolume: () => undefined,
    completed: () => () => undefined,
    dispose: () => undefined,
  };
  return new RadioPlayer(code, new RadioApi('https://station.invalid', { request: () => Promise.reject(new Error('offline')) }), silent);
}

/** The page's hidden and unload events, sent by the test. */
export class ScriptedPage {
  private readonly listeners = new Set<() => void>();
  readonly onPageHidden = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  hide(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** Everything the controller needs, scripted, over one in-memory storage shared by its stores. */
export function scriptedDeps(
  time: ManualTime,
  location: LocationService,
  o: {
    log?: DebugLog;
    backing?: MemoryBacking;
    prefs?: MemoryPreferences;
    journal?: MemoryJournalStore;
    device?: DeviceInfoSource;
    wakeLock?: WakeLock;
    page?: ScriptedPage;
  } = {},
): ControllerDeps {
  const log = o.log ?? (() => undefined);
  const prefs = o.prefs ?? new MemoryPreferences(o.backing ?? new MemoryBacking());
  const journal = o.journal ?? new MemoryJournalStore();
  return {
    clock: time.clock,
    scheduler: time,
    log,
    location,
    device: o.device ?? new ScriptedDevice(),
    wakeLock: o.wakeLock ?? new RecordingWakeLock(),
    feedback: () => Promise.resolve(),
    createPrefs: () => new TavrinPrefs(prefs.obtain, log, 'DEFAULT1'),
    loadKeeping: () => Promise.resolve(walkKeeping),
    loadWalk: () => Promise.resolve(walkCode),
    createProfile: () => new ProfileStore(prefs.obtain, log),
    createRadio: (code) => Promise.resolve(offlineRadio(code)),
    journal,
    // The start-up step over the same stores, as the page runs it.
    journalReady: upgradeJournalForms({ journal, openDatabase: (l) => journal.openReport(l), obtainPreferences: prefs.obtain, clock: time.clock, log }),
    ...(o.page === undefined ? {} : { onPageHidden: o.page.onPageHidden }),
  };
}
