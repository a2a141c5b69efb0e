import { movementRank, type TavrinMovement } from '../../logic/chase_speed.ts';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { GeoPoint, LocationFix } from '../../logic/geo_types.ts';
import {
  deviceDescription,
  isGranted,
  permissionTexts,
  type AccuracyLevel,
  type DeviceInfoSource,
  type LocationService,
  type StreamSubscription,
} from '../../logic/location_service.ts';
import { FixWatch } from '../../logic/fix_watch.ts';
import { nextMapRotation, smallestAppliedChange } from '../../logic/map_heading.ts';
import { roundHalfAwayFromZero } from '../../logic/numbers.ts';
import { ObservableValue, ChangeNotifier } from '../../logic/observable.ts';
import { panelElapsed, SessionNumbers } from '../../logic/pace_session.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import type { Cancellable, Scheduler } from '../../logic/scheduler.ts';
import { setScreenOn as setPlatformScreenOn, type WakeLock } from '../../logic/screen_on.ts';
import { defaultSnapshot, TavrinSnapshot, trailSummary } from '../../logic/snapshot.ts';
import type { ObtainPreferences } from '../../logic/preferences.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { checkpointKey, moveCheckpointToJournal } from '../../logic/legacy_checkpoint.ts';
import { JournalWriter, type RunningFigures } from '../../logic/journal_writer.ts';
import { botMetresOf, botMetresRecord, resumesByItself, type JournalPoint, type JournalStore } from '../../logic/walk_journal.ts';
import { finishedThere, recoverJournal, type RecoveredWalk } from '../../logic/walk_recovery.ts';
import { saveProblemText, WalkSaver } from '../../logic/walk_saver.ts';
import { seconds, type Clock, type Duration, type Instant } from '../../logic/time.ts';
import { Trail } from '../../logic/trail.ts';
import { botsLine, botsReportLine, BotsRun, joinedBotsFrom, type BotPosition, type TavrinBot } from '../../logic/bots.ts';
import { versionLabel } from '../../logic/version.ts';
import { MapControllerSlot } from './map_controller.ts';

/** Everything the controller needs from the platform and its neighbours, handed in. */
export interface ControllerDeps {
  clock: Clock;
  scheduler: Scheduler;
  log: DebugLog;
  location: LocationService;
  device: DeviceInfoSource;
  wakeLock: WakeLock;
  feedback: () => Promise<void>;
  createPrefs: () => TavrinPrefs;
  createProfile: () => ProfileStore;
  createRadio: (inviteCode: string) => RadioPlayer;
  /** Where each walk's path and figures are kept as it goes, so that nothing walked is lost. */
  journal: JournalStore;
  /** Where an earlier version kept the running walk; read once to move it into the journal. */
  obtainPreferences: ObtainPreferences;
  /** Calls fn whenever the page is hidden or unloaded; gives the unsubscribe function. */
  onPageHidden?: (fn: () => void) => () => void;
  /** Called once after the first walk was recorded, to keep storage from being evicted. */
  onWalkRecorded?: () => void;
}

const tickMs = 1000;
const keepAliveMs = 8000;
const freshAskEvery = seconds(20);
const streamDistanceFilterMetres = 2;
/** How long Start waits for the journal to say whether a walk was left running. */
const recoveryWait = seconds(3);

const wholeMetres = (x: number): string => (Number.isFinite(x) ? String(roundHalfAwayFromZero(x)) : '—');
const usablePoint = (f: LocationFix): boolean =>
  Number.isFinite(f.latitude) && Number.isFinite(f.longitude) && Math.abs(f.latitude) <= 90 && Math.abs(f.longitude) <= 180;

/**
 * The tracking controller: owns all live state of the app. Its "rebuild" is a change
 * notification; React re-renders from the fields. After dispose nothing changes any more,
 * however late an answer from the platform arrives.
 */
export class TavrinScreenState extends ChangeNotifier {
  running = false;
  startedAt: Instant | undefined = undefined;
  finishedElapsed: Duration | undefined = undefined;
  readonly trail = new Trail();
  private numbersField: SessionNumbers | undefined;
  readonly bots = new BotsRun();
  here: GeoPoint | undefined = undefined;
  readonly fixWatch: FixWatch;
  fixCount = 0;
  permissionText = 'not asked yet';
  servicesText = 'unknown';
  streamText = 'not started';
  oneShotText = 'not tried';
  deviceText = 'unknown';
  tabIndex = 0;
  readonly mapController = new MapControllerSlot();
  mapRotation = 0;
  followWalker = true;
  lastCentred: GeoPoint | undefined = undefined;
  zoom = 17;
  positionSubscription: StreamSubscription | undefined = undefined;
  tickTimer: Cancellable | undefined = undefined;
  keepAliveTimer: Cancellable | undefined = undefined;
  lastFreshAskAt: Instant | undefined = undefined;
  accuracySetting: AccuracyLevel = 'medium';
  private prefsField: TavrinPrefs | undefined;
  ownsPrefs = false;
  private profileField: ProfileStore | undefined;
  ownsProfile = false;
  private radioField: RadioPlayer | undefined;
  bestBand: TavrinMovement = 'still';
  readonly liveSnapshot = new ObservableValue<TavrinSnapshot>(defaultSnapshot);
  startingGps = false;

  /** A walk found running from long ago: the Track tab asks what to do with it. */
  leftRunning: RecoveredWalk | undefined = undefined;
  /** Until the journal has been read, Start waits: a walk left running may come first. */
  recovering = true;

  /** Bumped by every rebuild; what React compares. */
  private version = 0;
  private started = false;
  private startedRunAt: Instant | undefined = undefined;
  private journalWriter: JournalWriter | undefined = undefined;
  private saverField: WalkSaver | undefined;
  private stopHiddenWatch: (() => void) | undefined = undefined;
  /** Opens the diagnostics page; the screen fills it in. */
  diagnosticsOpener: (() => void) | undefined = undefined;

  constructor(private readonly deps: ControllerDeps) {
    super();
    this.fixWatch = new FixWatch(deps.clock);
  }

  get numbers(): SessionNumbers {
    this.numbersField ??= new SessionNumbers(this.trail);
    return this.numbersField;
  }

  get prefs(): TavrinPrefs {
    if (this.prefsField === undefined) throw new Error('prefs read before start-up');
    return this.prefsField;
  }

  get profile(): ProfileStore {
    if (this.profileField === undefined) throw new Error('profile read before start-up');
    return this.profileField;
  }

  get radio(): RadioPlayer {
    if (this.radioField === undefined) throw new Error('radio read before start-up');
    return this.radioField;
  }

  get saver(): WalkSaver {
    if (this.saverField === undefined) throw new Error('saver read before start-up');
    return this.saverField;
  }

  /** Start must wait: the journal is still being read, or a walk left running awaits an answer. */
  get startBlocked(): boolean {
    return !this.running && (this.recovering || this.leftRunning !== undefined);
  }

  /** The notice of a finished walk the walk list could not take yet. */
  get saveNotice(): string | undefined {
    const problem = this.saverField?.problem;
    return problem === undefined ? undefined : saveProblemText[problem];
  }

  /** "The home screen is still shown". */
  get shown(): boolean {
    return this.started && !this.disposed;
  }

  getVersion = (): number => this.version;

  now(): Instant {
    return this.deps.clock();
  }

  get elapsed(): Duration {
    return panelElapsed(this.finishedElapsed, this.deps.clock(), this.startedAt);
  }

  get joinedBots(): TavrinBot[] {
    return joinedBotsFrom(this.prefs.botNames);
  }

  get botPositions(): BotPosition[] {
    return this.bots.positions(this.here, this.joinedBots, this.trail, this.numbers.metres);
  }

  // ---- life cycle ----------------------------------------------------------------

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const prefs = this.deps.createPrefs();
    this.prefsField = prefs;
    this.ownsPrefs = true;
    prefs.addListener(this.onPrefsChanged);
    const radio = this.deps.createRadio(prefs.radioCode);
    this.radioField = radio;
    radio.addListener(this.onRadioChanged);
    const profile = this.deps.createProfile();
    this.profileField = profile;
    this.ownsProfile = true;
    profile.addListener(this.onProfileChanged);
    const saver = new WalkSaver(this.deps.journal, profile, this.deps.log, () => this.deps.onWalkRecorded?.());
    this.saverField = saver;
    saver.addListener(this.onSaverChanged);
    const profileLoaded = profile.load();
    void prefs.load();
    this.startedRunAt = this.deps.clock();
    void this.recoverWalks(profileLoaded);
    void this.startGps();
    void this.readPlatform();
    this.tickTimer = this.deps.scheduler.every(tickMs, this.tick);
    this.stopHiddenWatch = this.deps.onPageHidden?.(() => this.keepJournal());
  }

  override dispose(): void {
    if (this.disposed) return;
    // The page going away mid-walk must not lose the walk; a tab taking over goes on with it.
    this.keepJournal();
    this.journalWriter?.close();
    this.stopHiddenWatch?.();
    this.tickTimer?.cancel();
    this.keepAliveTimer?.cancel();
    const sub = this.positionSubscription;
    this.positionSubscription = undefined;
    if (sub !== undefined) void sub.cancel().catch(() => undefined);
    const { prefsField: prefs, radioField: radio, profileField: profile } = this;
    if (prefs !== undefined) {
      prefs.removeListener(this.onPrefsChanged);
      if (this.ownsPrefs) prefs.dispose();
    }
    if (radio !== undefined) {
      radio.removeListener(this.onRadioChanged);
      radio.dispose();
    }
    if (profile !== undefined) {
      profile.removeListener(this.onProfileChanged);
      if (this.ownsProfile) profile.dispose();
    }
    this.saverField?.removeListener(this.onSaverChanged);
    this.saverField?.dispose();
    this.liveSnapshot.dispose();
    super.dispose();
    void this.setScreenOn(false);
  }

  /** The screen redraws from the fields; the follow rule of the map runs with every redraw. */
  rebuild(): void {
    if (this.disposed) return;
    this.version += 1;
    this.followRule();
    this.notifyListeners();
  }

  private readonly tick = (): void => {
    if (!this.shown) return;
    if (this.running) {
      this.bots.advance(this.joinedBots, this.numbers.metres);
      // At most a second's fixes wait in memory; the batch goes with the walk's latest figures.
      const journal = this.journalWriter;
      if (journal !== undefined) {
        journal.update(this.runningFigures(), this.deps.clock());
        void journal.flush();
      }
    }
    const since = this.startedRunAt;
    if (this.recovering && since !== undefined && this.deps.clock() - since >= recoveryWait) {
      this.deps.log('Tavrin: the walk journal is slow to answer; Start no longer waits for it');
      this.recovering = false;
    }
    this.rebuild();
    this.publish();
  };

  private runningFigures(): RunningFigures {
    return {
      metres: this.numbers.metres,
      best: this.bestBand,
      bots: botMetresOf(this.bots.metresByBot),
      anchor: this.numbers.anchor,
    };
  }

  /** The page may be going away: what the journal may not hold yet is saved at once. */
  private keepJournal(): void {
    const journal = this.journalWriter;
    if (journal === undefined || !this.running) return;
    journal.update(this.runningFigures(), this.deps.clock());
    journal.keepTail();
    void journal.flush();
  }

  publish(): void {
    if (this.disposed) return;
    const n = this.numbers;
    const positions = this.botPositions;
    const walked = this.running || this.finishedElapsed !== undefined;
    this.liveSnapshot.value = new TavrinSnapshot({
      buildLabel: versionLabel,
      permissionText: this.permissionText,
      servicesText: this.servicesText,
      streamText: this.streamText,
      oneShotText: this.oneShotText,
      accuracy: this.fixWatch.accuracy,
      lastFixAt: this.fixWatch.confirmedAt,
      rawSpeed: n.rawSpeed,
      smoothedSpeed: n.smoothedSpeed,
      band: n.band,
      elapsed: this.elapsed,
      metres: n.metres,
      fixCount: this.fixCount,
      deviceText: this.deviceText,
      botsText: walked ? botsReportLine(positions) : botsLine(positions, false),
      trailText: trailSummary(this.trail.points.length, this.trail.length),
    });
  }

  // ---- the walk --------------------------------------------------------------------

  async toggleSession(): Promise<void> {
    if (!this.shown) return;
    this.deps.feedback().catch((error: unknown) => this.deps.log(`Tavrin: feedback failed (${errorText(error)})`));
    if (this.running) {
      const now = this.deps.clock();
      const elapsed = this.elapsed;
      const startedAt = this.startedAt;
      const journal = this.journalWriter;
      this.journalWriter = undefined;
      if (startedAt !== undefined) {
        journal?.update(this.runningFigures(), now);
        const figures = { duration: elapsed, metres: this.numbers.metres, best: this.bestBand };
        this.saver
          .finish(journal, startedAt, figures, now)
          .catch((error: unknown) => this.deps.log(`Tavrin: could not record the walk (${errorText(error)})`));
      }
      this.running = false;
      this.startedAt = undefined;
      this.finishedElapsed = elapsed;
      this.rebuild();
      void this.setScreenOn(false);
    } else {
      if (this.startBlocked) return;
      const now = this.deps.clock();
      this.running = true;
      this.startedAt = now;
      this.finishedElapsed = undefined;
      this.numbers.start(this.here);
      this.bestBand = 'still';
      this.bots.reset();
      const first = this.trail.points[0];
      this.journalWriter = JournalWriter.begin(this.deps.journal, this.deps.log, {
        startedAt: now,
        first: first === undefined ? undefined : this.journalPoint(first, now),
        figures: this.runningFigures(),
        now,
      });
      this.rebuild();
      await this.setScreenOn(this.prefs.keepScreenOn);
      if (!this.shown) return;
    }
    this.publish();
  }

  /** Takes one reading; answers whether it was taken. */
  onFix(fix: LocationFix, stillRead = false): boolean {
    if (!this.shown) return false;
    if (!usablePoint(fix)) {
      this.deps.log(`Tavrin: ignored a reading without a usable position (${fix.latitude}, ${fix.longitude})`);
      return false;
    }
    const now = this.deps.clock();
    const point: GeoPoint = { latitude: fix.latitude, longitude: fix.longitude };
    if (stillRead) {
      if (!this.fixWatch.sawStillReading(now - fix.timestamp, fix.accuracy)) {
        this.publish();
        return false;
      }
      // A cached reading never moves the walker back behind a newer live fix.
      const lastLive = this.fixWatch.lastEventAt;
      if (lastLive === undefined || fix.timestamp > lastLive) this.here = point;
      this.rebuild();
      this.publish();
      return true;
    }
    const outcome = this.numbers.addFix(now, point, this.running, fix.accuracy, fix.speed);
    if (outcome.metres > 0) {
      this.deps.log(
        `Tavrin: +${outcome.metres.toFixed(1)} m (${this.numbers.metres.toFixed(1)} m total, ${outcome.band})`,
      );
    }
    this.applyHeading(fix.heading, fix.speed);
    this.fixWatch.sawEvent(fix.accuracy);
    if (this.running && movementRank(outcome.band) > movementRank(this.bestBand)) this.bestBand = outcome.band;
    if (outcome.metres > 0) this.journalWriter?.append(this.journalPoint(point, now));
    this.here = point;
    this.fixCount += 1;
    this.streamText = `live (${this.fixCount} fixes)`;
    this.rebuild();
    this.publish();
    return true;
  }

  // ---- the walk journal ----------------------------------------------------------

  private journalPoint(p: GeoPoint, at: Instant): JournalPoint {
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      at,
      metres: this.numbers.metres,
      best: this.bestBand,
      bots: botMetresOf(this.bots.metresByBot),
    };
  }

  /**
   * What the journal holds from before: a walk left running goes on by itself when it was
   * seen lately, and is asked about when older; finished walks the walk list lacks are
   * saved once the profile has loaded.
   */
  private async recoverWalks(profileLoaded: Promise<void>): Promise<void> {
    try {
      await this.moveEarlierCheckpoint();
      const recovery = await recoverJournal(this.deps.journal, this.deps.log);
      if (!this.shown) return;
      const walk = recovery.running;
      if (walk !== undefined) {
        if (this.running || this.finishedElapsed !== undefined) {
          // The user started a new walk before the journal answered: the old one ends where it was.
          void this.saver.finishThere(walk.header, finishedThere(walk.header));
        } else if (resumesByItself(walk.header.lastSeenAt, this.deps.clock())) {
          this.recovering = false;
          await this.resume(walk);
        } else {
          this.leftRunning = walk;
          this.deps.log('Tavrin: found a walk left running; asking what to do with it');
        }
      }
      this.recovering = false;
      this.rebuild();
      await profileLoaded;
      if (!this.shown) return;
      await this.saver.retry(recovery.unsaved, recovery.saved);
    } catch (error) {
      this.deps.log(`Tavrin: could not read the walk journal (${errorText(error)})`);
    } finally {
      if (this.recovering && this.shown) {
        this.recovering = false;
        this.rebuild();
      }
    }
  }

  /** An earlier version kept the running walk as one preference text: it moves to the journal once. */
  private async moveEarlierCheckpoint(): Promise<void> {
    const prefs = await this.deps.obtainPreferences();
    let text: string | undefined;
    try {
      text = prefs.getString(checkpointKey);
    } catch {
      text = '';
    }
    if (text === undefined) return;
    if (!(await moveCheckpointToJournal(text, this.deps.journal, this.deps.clock()))) {
      this.deps.log('Tavrin: dropped an unreadable running walk');
    }
    await prefs.remove(checkpointKey);
  }

  /** A walk from the journal goes on: the time away counts, distance comes only from later fixes, measured from the kept anchor. */
  private async resume(walk: RecoveredWalk): Promise<void> {
    const h = walk.header;
    this.running = true;
    this.startedAt = h.startedAt;
    this.finishedElapsed = undefined;
    this.restorePath(walk);
    this.numbers.anchor = h.anchor ?? undefined;
    this.bots.restore(botMetresRecord(h.bots));
    this.journalWriter = JournalWriter.carryOn(this.deps.journal, this.deps.log, h);
    this.deps.log(`Tavrin: resumed the running walk (${h.metres.toFixed(1)} m so far)`);
    this.rebuild();
    this.publish();
    await this.setScreenOn(this.prefs.keepScreenOn);
  }

  private restorePath(walk: RecoveredWalk): void {
    const numbers = this.numbers;
    numbers.start(undefined);
    for (const p of walk.path) this.trail.add(p, { minStepMetres: 0 });
    numbers.metres = walk.header.metres;
    this.bestBand = walk.header.best;
  }

  /** The walk left running is carried on as if it had been seen lately. */
  carryOnLeftWalk(): void {
    const walk = this.leftRunning;
    if (!this.shown || walk === undefined || this.running) return;
    this.leftRunning = undefined;
    void this.resume(walk);
  }

  /** The walk left running is recorded as it was when last seen, and shown as finished. */
  finishLeftWalk(): void {
    const walk = this.leftRunning;
    if (!this.shown || walk === undefined || this.running) return;
    this.leftRunning = undefined;
    const figures = finishedThere(walk.header);
    this.restorePath(walk);
    this.finishedElapsed = figures.duration;
    void this.saver.finishThere(walk.header, figures);
    this.rebuild();
    this.publish();
  }

  // ---- store listeners ---------------------------------------------------------------

  private readonly onPrefsChanged = (): void => {
    if (!this.shown) return;
    this.rebuild();
    this.radio.inviteCode = this.prefs.radioCode;
    this.applyMapMode();
    if (this.running) void this.setScreenOn(this.prefs.keepScreenOn);
  };

  private readonly onProfileChanged = (): void => {
    if (this.shown) this.rebuild();
  };

  private readonly onRadioChanged = (): void => {
    if (this.shown) this.rebuild();
  };

  private readonly onSaverChanged = (): void => {
    if (this.shown) this.rebuild();
  };

  // ---- what the screens call -------------------------------------------------------

  toggleBot(bot: TavrinBot): void {
    void this.prefs.toggleBot(bot);
  }

  setRadioCode(code: string): void {
    void this.prefs.setRadioCode(code);
  }

  selectTab(index: number): void {
    if (!this.shown) return;
    this.tabIndex = index;
    this.rebuild();
    const radio = this.radio;
    if (index === 1 && !radio.hasCatalogue && !radio.busy) void radio.load();
  }

  openDiagnostics(): void {
    this.diagnosticsOpener?.();
  }

  /** Recentre: follow the walker again; the next redraw moves the camera. */
  recentre(): void {
    if (!this.shown) return;
    this.followWalker = true;
    this.lastCentred = undefined;
    this.rebuild();
  }

  /** Every camera change, ours or the user's. A user gesture ends following. */
  onCameraChanged(zoom: number, byUser: boolean): void {
    if (!this.shown) return;
    if (Number.isFinite(zoom)) this.zoom = zoom;
    if (byUser && this.followWalker) {
      this.followWalker = false;
      this.rebuild();
    }
  }

  private followRule(): void {
    const here = this.here;
    if (!this.followWalker || here === undefined) return;
    const last = this.lastCentred;
    if (last !== undefined && last.latitude === here.latitude && last.longitude === here.longitude) return;
    this.lastCentred = here;
    this.deps.scheduler.afterNextFrame(() => {
      if (!this.shown) return;
      try {
        this.mapController.moveTo(here, this.zoom);
      } catch {
        // The map is not laid out yet; the next changed position tries again.
      }
    });
  }

  // ---- map heading -------------------------------------------------------------------

  applyHeading(heading: number, speed: number): void {
    const next = nextMapRotation(this.prefs.upIsHeading, heading, this.mapRotation, speed);
    if (Math.abs(next - this.mapRotation) >= smallestAppliedChange) {
      this.mapRotation = next;
      this.rotateMapTo(next);
    }
  }

  rotateMapTo(degrees: number): void {
    this.deps.scheduler.afterNextFrame(() => {
      if (!this.shown) return;
      try {
        this.mapController.rotateTo(degrees);
      } catch {
        // A map that is not ready starts from mapRotation when it is built.
      }
    });
  }

  applyMapMode(): void {
    if (!this.prefs.upIsHeading && this.mapRotation !== 0) {
      this.mapRotation = 0;
      this.rotateMapTo(0);
    }
  }

  async toggleMapUp(): Promise<void> {
    await this.prefs.setUpIsHeading(!this.prefs.upIsHeading);
  }

  // ---- screen on ---------------------------------------------------------------------

  setScreenOn(on: boolean): Promise<void> {
    return setPlatformScreenOn(this.deps.wakeLock, this.deps.log, on);
  }

  // ---- location pipeline -------------------------------------------------------------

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
          this.onFix(fix);
        },
        this.onStreamError,
      );
      this.positionSubscription = sub;
      if (!this.shown) {
        void sub.cancel().catch(() => undefined);
        return;
      }
      this.streamText = `listening (${this.accuracySetting})`;
      this.rebuild();
      void this.keepTheFixAlive();
      this.keepAliveTimer ??= this.deps.scheduler.every(keepAliveMs, () => {
        void this.keepTheFixAlive();
      });
    } catch (error) {
      this.deps.log(`Tavrin: GPS could not start (${errorText(error)})`);
      if (this.shown) {
        this.streamText = `could not start (${errorText(error)})`;
        this.rebuild();
      }
    } finally {
      this.startingGps = false;
    }
  }

  private readonly onStreamError = (error: unknown): void => {
    if (!this.shown) return;
    this.streamText = `error: ${errorText(error)}`;
    this.rebuild();
    this.deps.log(`Tavrin: GPS stream error (${errorText(error)})`);
  };

  async checkLocationPermission(): Promise<void> {
    const location = this.deps.location;
    try {
      const on = await location.isServiceEnabled();
      if (!this.shown) return;
      this.servicesText = on ? 'on' : 'OFF — switch location on in Settings';
      this.rebuild();
      if (!on) {
        this.permissionText = 'unknown (location services off)';
        this.publish();
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!this.shown) return;
      this.permissionText = permissionTexts[permission];
      this.rebuild();
      this.publish();
      if (!isGranted(permission)) return;
      let reducedOnly: boolean | undefined;
      try {
        reducedOnly = (await location.accuracyStatus()) === 'reduced';
      } catch {
        reducedOnly = undefined;
      }
      if (!this.shown) return;
      if (reducedOnly === true) this.permissionText = 'granted — APPROXIMATE ONLY (turn on Precise location)';
      this.rebuild();
      await this.preferPreciseFix(reducedOnly);
      this.publish();
    } catch (error) {
      this.deps.log(`Tavrin: location permission check failed (${errorText(error)})`);
      if (this.shown) {
        this.permissionText = `check failed (${errorText(error)})`;
        this.rebuild();
        this.publish();
      }
    }
  }

  preferPreciseFix(reducedOnly: boolean | undefined): Promise<void> {
    if (reducedOnly !== true) this.accuracySetting = 'high';
    return Promise.resolve();
  }

  async keepTheFixAlive(): Promise<void> {
    if (!this.shown) return;
    if (this.fixWatch.needsStillRead) {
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
      this.onFix(fix);
      if (!this.shown) return;
      this.oneShotText = `ok ±${wholeMetres(fix.accuracy)} m`;
      this.rebuild();
      this.publish();
    } catch (error) {
      if (this.shown) {
        this.oneShotText = 'no fix';
        this.rebuild();
        this.publish();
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
        this.rebuild();
        this.publish();
        return false;
      }
      const age = this.deps.clock() - fix.timestamp;
      const accepted = this.onFix(fix, true);
      if (!this.shown) return accepted;
      const ageText = (unit: number): string => (Number.isFinite(age) ? String(Math.trunc(age / unit)) : '?');
      this.oneShotText = accepted
        ? `still ±${wholeMetres(fix.accuracy)} m, cached (${ageText(seconds(1))} s old, ${this.fixWatch.stillReads} re-reads)`
        : `stale (${ageText(seconds(60))} min old)`;
      this.rebuild();
      this.publish();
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
      this.rebuild();
      this.publish();
    } catch (error) {
      this.deps.log(`Tavrin: device info unavailable (${errorText(error)})`);
    }
  }
}
