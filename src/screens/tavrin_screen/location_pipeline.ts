// The location pipeline: permission and services, the position stream, the keep-alive
// that re-reads the cached position and asks for a one-shot fix, and the device read.
// Every reading goes to the walk through `onFix`; the status texts change here and
// listeners hear of each change.
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import { keepAliveEvery, type FixWatch } from '../../logic/fix_watch.ts';
import type { LocationFix } from '../../logic/geo_types.ts';
import {
  deviceDescription,
  isGranted,
  permissionTexts,
  type AccuracyLevel,
  type DeviceInfoSource,
  type LocationPermission,
  type LocationService,
  type StreamSubscription,
} from '../../logic/location_service.ts';
import { roundHalfAwayFromZero } from '../../logic/numbers.ts';
import { ChangeNotifier } from '../../logic/observable.ts';
import type { Cancellable, Scheduler } from '../../logic/scheduler.ts';
import { MICROS_PER_MILLI, seconds, type Clock, type Instant } from '../../logic/time.ts';

const keepAliveMs = keepAliveEvery / MICROS_PER_MILLI;
const freshAskEvery = seconds(20);
const streamDistanceFilterMetres = 2;

const wholeMetres = (x: number): string => (Number.isFinite(x) ? String(roundHalfAwayFromZero(x)) : '—');

export interface LocationPipelineDeps {
  clock: Clock;
  scheduler: Scheduler;
  log: DebugLog;
  location: LocationService;
  device: DeviceInfoSource;
  fixWatch: FixWatch;
  /** "The home screen is still shown": after every wait, nothing happens once it is not. */
  shown: () => boolean;
  /** Hands a reading to the walk; answers whether it was taken. */
  onFix: (fix: LocationFix, stillRead: boolean) => boolean;
}

export class LocationPipeline extends ChangeNotifier {
  permissionText = 'not asked yet';
  servicesText = 'unknown';
  streamText = 'not started';
  oneShotText = 'not tried';
  deviceText = 'unknown';
  accuracySetting: AccuracyLevel = 'medium';
  positionSubscription: StreamSubscription | undefined = undefined;
  keepAliveTimer: Cancellable | undefined = undefined;
  lastFreshAskAt: Instant | undefined = undefined;
  startingGps = false;
  /** The permission as last checked; undefined until then, and while location is off. */
  permission: LocationPermission | undefined = undefined;
  /** What the services check found; undefined until it has run. */
  servicesOn: boolean | undefined = undefined;
  /** A live position came in: location was on then, whatever a check at start-up guessed. */
  private sawPositions = false;
  /** Asked to check again while a start was under way: it runs once that ends. */
  private checkAgain = false;
  private stopPermissionWatch: (() => void) | undefined = undefined;

  constructor(private readonly deps: LocationPipelineDeps) {
    super();
  }

  private get shown(): boolean {
    return this.deps.shown() && !this.disposed;
  }

  start(): void {
    this.stopPermissionWatch = this.deps.location.watchPermission?.(() => this.recheck());
    void this.startGps();
    void this.readPlatform();
  }

  /**
   * Checks the permission again and starts the stream anew: the walker asked for the
   * browser's request, or changed the permission in its settings.
   */
  recheck(): void {
    if (!this.shown) return;
    if (this.startingGps) {
      this.checkAgain = true;
      return;
    }
    void this.startGps();
  }

  override dispose(): void {
    this.stopPermissionWatch?.();
    this.stopPermissionWatch = undefined;
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = undefined;
    const sub = this.positionSubscription;
    this.positionSubscription = undefined;
    if (sub !== undefined) void sub.cancel().catch(() => undefined);
    super.dispose();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Counts a live fix the walk took: the stream's text says how many. The first one also
   * proves location on: a check at start-up that guessed it off (no position to be had in
   * its few seconds) is revised, and the permission and the level it skipped are checked.
   */
  sawLiveFix(fixCount: number): void {
    this.streamText = `live (${fixCount} fixes)`;
    if (this.sawPositions) return;
    this.sawPositions = true;
    if (this.servicesOn === false) {
      this.servicesOn = true;
      this.servicesText = 'on';
      this.changed();
      this.recheck();
    }
  }

  async startGps(): Promise<void> {
    if (this.startingGps) return;
    this.startingGps = true;
    try {
      await this.checkLocationPermission();
      if (!this.shown) return;
      const old = this.positionSubscription;
      if (old !== undefined) {
        this.positionSubscription = undefined;
        await old.cancel();
        if (!this.shown) return;
      }
      const sub = this.deps.location.positionStream(
        { accuracy: this.accuracySetting, distanceFilterMetres: streamDistanceFilterMetres },
        (fix) => {
          this.deps.onFix(fix, false);
        },
        this.onStreamError,
      );
      this.positionSubscription = sub;
      if (!this.shown) {
        void sub.cancel().catch(() => undefined);
        return;
      }
      this.streamText = `listening (${this.accuracySetting})`;
      this.changed();
      void this.keepTheFixAlive();
      this.keepAliveTimer ??= this.deps.scheduler.every(keepAliveMs, () => {
        void this.keepTheFixAlive();
      });
    } catch (error) {
      this.deps.log(`Tavrin: GPS could not start (${errorText(error)})`);
      if (this.shown) {
        this.streamText = `could not start (${errorText(error)})`;
        this.changed();
      }
    } finally {
      this.startingGps = false;
      if (this.checkAgain) {
        this.checkAgain = false;
        this.recheck();
      }
    }
  }

  private readonly onStreamError = (error: unknown): void => {
    if (!this.shown) return;
    this.streamText = `error: ${errorText(error)}`;
    this.changed();
    this.deps.log(`Tavrin: GPS stream error (${errorText(error)})`);
  };

  async checkLocationPermission(): Promise<void> {
    const location = this.deps.location;
    try {
      const on = this.sawPositions || (await location.isServiceEnabled());
      if (!this.shown) return;
      this.servicesOn = on;
      this.servicesText = on ? 'on' : 'OFF — switch location on in Settings';
      if (!on) {
        this.permission = undefined;
        this.permissionText = 'unknown (location services off)';
        this.changed();
        return;
      }
      this.changed();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!this.shown) return;
      this.permission = permission;
      this.permissionText = permissionTexts[permission];
      this.changed();
      if (!isGranted(permission)) return;
      let reducedOnly: boolean | undefined;
      try {
        reducedOnly = (await location.accuracyStatus()) === 'reduced';
      } catch {
        reducedOnly = undefined;
      }
      if (!this.shown) return;
      if (reducedOnly === true) this.permissionText = 'granted — APPROXIMATE ONLY (turn on Precise location)';
      await this.preferPreciseFix(reducedOnly);
      this.changed();
    } catch (error) {
      this.deps.log(`Tavrin: location permission check failed (${errorText(error)})`);
      if (this.shown) {
        this.permission = undefined;
        this.permissionText = `check failed (${errorText(error)})`;
        this.changed();
      }
    }
  }

  preferPreciseFix(reducedOnly: boolean | undefined): Promise<void> {
    if (reducedOnly !== true) this.accuracySetting = 'high';
    return Promise.resolve();
  }

  async keepTheFixAlive(): Promise<void> {
    if (!this.shown) return;
    if (this.deps.fixWatch.needsStillRead) {
      await this.reReadLastKnown();
      if (!this.shown) return;
    }
    const now = this.deps.clock();
    if (this.lastFreshAskAt !== undefined && now - this.lastFreshAskAt < freshAskEvery) return;
    this.lastFreshAskAt = now;
    await this.askForFreshFix();
  }

  async askForFreshFix(): Promise<void> {
    try {
      const fix = await this.deps.location.currentPosition({ accuracy: this.accuracySetting, distanceFilterMetres: 0 });
      if (!this.shown) return;
      this.deps.onFix(fix, false);
      if (!this.shown) return;
      this.oneShotText = `ok ±${wholeMetres(fix.accuracy)} m`;
      this.changed();
    } catch (error) {
      if (this.shown) {
        this.oneShotText = 'no fix';
        this.changed();
      }
      this.deps.log(`Tavrin: one-shot fix failed (${errorText(error)})`);
    }
  }

  async reReadLastKnown(): Promise<boolean> {
    try {
      const fix = await this.deps.location.lastKnownPosition();
      if (!this.shown) return false;
      if (fix === undefined) {
        this.oneShotText = 'no cached position';
        this.changed();
        return false;
      }
      const age = this.deps.clock() - fix.timestamp;
      const accepted = this.deps.onFix(fix, true);
      if (!this.shown) return accepted;
      const ageText = (unit: number): string => (Number.isFinite(age) ? String(Math.trunc(age / unit)) : '?');
      this.oneShotText = accepted
        ? `still ±${wholeMetres(fix.accuracy)} m, cached (${ageText(seconds(1))} s old, ${this.deps.fixWatch.stillReads} re-reads)`
        : `stale (${ageText(seconds(60))} min old)`;
      this.changed();
      return accepted;
    } catch (error) {
      this.deps.log(`Tavrin: last known position failed (${errorText(error)})`);
      return false;
    }
  }

  async readPlatform(): Promise<void> {
    try {
      const info = await this.deps.device.read();
      if (!this.shown) return;
      this.deviceText = deviceDescription(info);
      this.changed();
    } catch (error) {
      this.deps.log(`Tavrin: device info unavailable (${errorText(error)})`);
    }
  }
}
