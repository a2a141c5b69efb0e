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

  constructor(private readonly deps: LocationPipelineDeps) {
    super();
  }

  private get shown(): boolean {
    return this.deps.shown() && !this.disposed;
  }

  start(): void {
    void this.startGps();
    void this.readPlatform();
  }

  override dispose(): void {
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

  /** Counts a live fix the walk took: the stream's text says how many. */
  sawLiveFix(fixCount: number): void {
    this.streamText = `live (${fixCount} fixes)`;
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
      const on = await location.isServiceEnabled();
      if (!this.shown) return;
      this.servicesText = on ? 'on' : 'OFF — switch location on in Settings';
      if (!on) {
        this.permissionText = 'unknown (location services off)';
        this.changed();
        return;
      }
      this.changed();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!this.shown) return;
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
