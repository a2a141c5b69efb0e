export type { ControllerDeps } from './controller_deps.ts';
import { BotPosition, joinedBotsFrom, tavrinBots, type TavrinBot } from '../../logic/bots.ts';
import type { BotsRun } from '../../logic/bots_run.ts';
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import { errorText } from '../../logic/debug_log.ts';
import { FixWatch } from '../../logic/fix_watch.ts';
import type { GeoPoint, LocationFix } from '../../logic/geo_types.ts';
import type { SessionNumbers } from '../../logic/session_numbers.ts';
import type { Trail } from '../../logic/trail.ts';
import { ChangeNotifier, ObservableValue } from '../../logic/observable.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { RadioPlayer } from '../../logic/radio_player.ts';
import { FixAlignedTick } from '../../logic/fix_aligned_tick.ts';
import { defaultSnapshot, type TavrinSnapshot } from '../../logic/snapshot.ts';
import type { LiveParts } from './live_snapshot.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import { MICROS_PER_MILLI, type Duration, type Instant } from '../../logic/time.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import type { ArchiveStore } from '../../logic/archive_store.ts';
import type { RecoveredWalk } from '../../logic/walk_recovery.ts';
import type { WalkSaver } from '../../logic/walk_saver.ts';
import type { ControllerDeps } from './controller_deps.ts';
import { LocationPipeline } from './location_pipeline.ts';
import { MapCamera } from './map_camera.ts';
import { ScreenLockKeeper } from './screen_lock_keeper.ts';
import { WalkRecoveryFlow } from './walk_recovery_flow.ts';
import type { WalkCode } from './walk_code.ts';
import type { WalkKeeping } from './walk_keeping.ts';
import type { PauseChange, WalkRun } from './walk_run.ts';
import type { WalkSession } from './walk_session.ts';
import type { WalkSummary } from '../../logic/finish_resume.ts';
import type { PauseKind } from '../../logic/walk_pauses.ts';

const usablePoint = (f: LocationFix): boolean =>
  Number.isFinite(f.latitude) && Number.isFinite(f.longitude) && Math.abs(f.latitude) <= 90 && Math.abs(f.longitude) <= 180;

/** The walk's figures as the screens read them. */
export type WalkNumbers = Pick<SessionNumbers, 'rawSpeed' | 'smoothedSpeed' | 'band' | 'metres' | 'anchor'>;
export type WalkTrail = Pick<Trail, 'points' | 'length'>;
export type WalkBots = Pick<BotsRun, 'metresByBot' | 'advance'>;

// Until the walk's code has come no walk has begun: nothing walked, nothing measured.
const noNumbers: WalkNumbers = Object.freeze({ rawSpeed: undefined, smoothedSpeed: undefined, band: 'still', metres: 0, anchor: undefined });
const noTrail: WalkTrail = Object.freeze({ points: Object.freeze([]), length: 0 });
const noBots: WalkBots = Object.freeze({ metresByBot: new Map(tavrinBots.map((b) => [b, 0])), advance: () => undefined });
/** Where the bots stand with no walk and no fix yet, as the walk's own trail puts them. */
const noPlace: GeoPoint = Object.freeze({ latitude: 0, longitude: 0 });

/** A live fix taken before the walk's code came; the walk takes it (as of when it came) once it has. */
interface EarlyFix {
  readonly at: Instant;
  readonly point: GeoPoint;
  readonly accuracy: number;
  readonly speed: number;
  readonly altitude: number | undefined;
}
/**
 * Before any walk a fix moves only the speed's smoothing and the anchor, and after this many
 * fixes the earliest no longer shows in either: a walk's code that never comes keeps no more.
 */
const earlyFixesKept = 120;

/**
 * The tracking controller: the front over the parts that hold the app's live state (the
 * walk, the location pipeline, the map camera, the screen lock, the stores). Its "rebuild"
 * is a change notification for what the Track tab shows; each part notifies of its own
 * changes. After dispose nothing changes any more, however late an answer arrives.
 */
export class TavrinScreenState extends ChangeNotifier {
  /** The walk and what taps do to it, once their code has come (shortly after the first screen). */
  private session: WalkSession | undefined = undefined;
  /** `session.walk`, for the hot paths. */
  private walkField: WalkRun | undefined = undefined;
  private walkLoading: Promise<WalkSession> | undefined = undefined;
  /** Makes the live snapshot; it comes with the walk's code, and the snapshot stays at its default until then. */
  private snapshotOf: ((parts: LiveParts) => TavrinSnapshot) | undefined = undefined;
  private earlyFixes: EarlyFix[] = [];
  /** A Start tapped before the walk's code came: the tap's instant, until the walk begins. */
  private startAsked: Instant | undefined = undefined;
  readonly location: LocationPipeline;
  readonly camera: MapCamera;
  private readonly recovery: WalkRecoveryFlow;
  readonly fixWatch: FixWatch;
  readonly liveSnapshot = new ObservableValue<TavrinSnapshot>(defaultSnapshot);
  private hereValue: GeoPoint | undefined = undefined;
  /** The altitude of the fix that put the walker `here`, when it had one: a walk started there begins at it. */
  private hereAltitude: number | undefined = undefined;
  private fixCountValue = 0;
  private tabIndexValue = 0;
  private tickTimer: FixAlignedTick | undefined = undefined;
  /** What the controller undoes when it goes, last made first undone. */
  private readonly disposers: (() => void)[] = [];

  /** Bumped by every rebuild; what React compares. */
  private version = 0;
  private started = false;
  private prefsField: TavrinPrefs | undefined;
  private profileField: ProfileStore | undefined;
  private radioField: RadioPlayer | undefined;
  private radioLoading = false;
  private radioDucked = false;
  private saverField: WalkSaver | undefined;
  private keeping: WalkKeeping | undefined;
  /** Settles once what keeps walks has come and the walk list is made. */
  private kept: Promise<WalkKeeping> | undefined;
  private readonly screenLock: ScreenLockKeeper;
  private prefsLoaded: Promise<void> = Promise.resolve();
  private positionsCache: { version: number; positions: BotPosition[] } | undefined;
  private joinedCache: { names: ReadonlySet<string>; bots: TavrinBot[] } | undefined;

  constructor(private readonly deps: ControllerDeps) {
    super();
    this.fixWatch = new FixWatch(deps.clock);
    this.camera = new MapCamera(() => this.shown);
    this.screenLock = new ScreenLockKeeper(deps.wakeLock, deps.log);
    this.recovery = new WalkRecoveryFlow(deps, {
      walkBegun: () => this.running || this.startAsked !== undefined || this.finishedElapsed !== undefined,
      saver: () => this.saver,
      shown: () => this.shown,
      resume: (walk, keeping) => this.session?.carryOn(walk, keeping, false) ?? Promise.resolve(),
      list: () => this.profile.log.sessions,
      changed: () => this.rebuild(),
    });
    this.location = new LocationPipeline({
      clock: deps.clock,
      scheduler: deps.scheduler,
      log: deps.log,
      location: deps.location,
      device: deps.device,
      fixWatch: this.fixWatch,
      shown: () => this.shown,
      onFix: (fix, stillRead) => this.onFix(fix, stillRead),
    });
    this.onDispose(() => this.liveSnapshot.dispose());
    this.onDispose(() => this.camera.dispose());
    this.onDispose(() => this.location.dispose());
  }

  /** `undo` runs when the controller goes. */
  private onDispose(undo: () => void): void {
    this.disposers.push(undo);
  }

  // ---- the parts, as the screens and tests know them ---------------------------------

  get here(): GeoPoint | undefined { return this.hereValue; }
  get fixCount(): number { return this.fixCountValue; }
  get tabIndex(): number { return this.tabIndexValue; }
  get running(): boolean { return this.walkField?.running ?? false; }
  get startedAt(): Instant | undefined { return this.walkField?.startedAt; }
  get finishedElapsed(): Duration | undefined { return this.walkField?.finishedElapsed; }
  get trail(): WalkTrail { return this.walkField?.trail ?? noTrail; }
  get numbers(): WalkNumbers { return this.walkField?.numbers ?? noNumbers; }
  get bots(): WalkBots { return this.walkField?.bots ?? noBots; }
  get bestBand(): TavrinMovement { return this.walkField?.bestBand ?? 'still'; }
  /** How the running walk stands paused, by hand or automatically; undefined while it goes. */
  get paused(): PauseKind | undefined { return this.walkField?.paused; }
  get resumedHow(): PauseKind | undefined { return this.walkField?.resumedHow; }
  /** The running walk went on after its Finish. */
  get wentOn(): boolean { return this.running && this.walkField?.wentOn === true; }
  /** A walk found running from long ago: the Track tab asks what to do with it. */
  get leftRunning(): RecoveredWalk | undefined { return this.recovery.leftRunning; }
  /** Until the journal has been read, Start waits: a walk left running may come first. */
  get recovering(): boolean { return this.recovery.recovering; }

  get prefs(): TavrinPrefs {
    if (this.prefsField === undefined) throw new Error('prefs read before start-up');
    return this.prefsField;
  }

  /** The walk list; there shortly after start-up (see `hasProfile`). */
  get profile(): ProfileStore {
    if (this.profileField === undefined) throw new Error('profile read before it came');
    return this.profileField;
  }

  /** The walk list is there: what keeps walks has come. The controller rebuilds when it does. */
  get hasProfile(): boolean {
    return this.profileField !== undefined;
  }

  /** The radio player; there shortly after start-up (see `hasRadio`). */
  get radio(): RadioPlayer {
    if (this.radioField === undefined) throw new Error('radio read before it came');
    return this.radioField;
  }

  /** The radio player is there: its code has come. The controller rebuilds when it does. */
  get hasRadio(): boolean {
    return this.radioField !== undefined;
  }

  /** Turns the radio down while Tavrin speaks; a radio that comes later starts so. */
  duckRadio(ducked: boolean): void {
    this.radioDucked = ducked;
    this.radioField?.setDucked(ducked);
  }

  /** Where the paths of walks are kept. */
  get journal(): JournalStore & ArchiveStore {
    return this.deps.journal;
  }

  get saver(): WalkSaver {
    if (this.saverField === undefined) throw new Error('saver read before it came');
    return this.saverField;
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
    return this.walkField?.elapsed(this.deps.clock()) ?? 0;
  }

  /** The chosen bots; the same list until the choice changes. */
  get joinedBots(): TavrinBot[] {
    const names = this.prefs.botNames;
    const cached = this.joinedCache;
    if (cached !== undefined && cached.names === names) return cached.bots;
    const bots = joinedBotsFrom(names);
    this.joinedCache = { names, bots };
    return bots;
  }

  /** Where each chosen bot stands; worked out once per rebuild, however often it is read. */
  get botPositions(): BotPosition[] {
    const cached = this.positionsCache;
    if (cached !== undefined && cached.version === this.version) return cached.positions;
    const walk = this.walkField;
    const positions =
      walk === undefined
        ? this.joinedBots.map((bot) => new BotPosition(bot, this.here ?? noPlace, 0, 0))
        : walk.bots.positions(this.here, this.joinedBots, walk.trail, walk.numbers.metres);
    this.positionsCache = { version: this.version, positions };
    return positions;
  }

  /** The walk just finished, while "Resume walk" can still take the Finish back. */
  get summary(): WalkSummary | undefined {
    return this.session?.summary;
  }

  /** Start must wait: the journal is still being read, or a walk left running awaits an answer. */
  get startBlocked(): boolean {
    return !this.running && (this.recovering || this.leftRunning !== undefined);
  }

  /** The notice of a running walk that storage does not hold as it goes. */
  get keptNotice(): string | undefined {
    const k = this.walkField?.keeping;
    return k === undefined || k.keeping === 'journal' ? undefined : this.keeping?.keepingText[k.keeping][k.problem];
  }

  /** The notice of a finished walk the walk list could not take yet. */
  get saveNotice(): string | undefined {
    const problem = this.saverField?.problem;
    return problem === undefined ? undefined : this.keeping?.saveProblemText[problem];
  }

  // ---- life cycle ----------------------------------------------------------------

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const prefs = this.deps.createPrefs();
    this.prefsField = prefs;
    prefs.addListener(this.onPrefsChanged);
    this.onDispose(() => {
      prefs.removeListener(this.onPrefsChanged);
      prefs.dispose();
    });
    this.loadRadio();
    this.location.addListener(this.onLocationChanged);
    this.onDispose(() => this.location.removeListener(this.onLocationChanged));
    this.prefsLoaded = prefs.load();
    void this.walkRun().catch(() => undefined);
    // What keeps walks works on the walk (a walk left running goes on): it is kept once both have
    // come. A Start waiting for the walk's code waits on the same promise, after this: its walk is journaled.
    this.kept = this.deps.loadKeeping().then(async (keeping) => {
      await this.walkRun();
      if (!this.disposed) this.keep(keeping);
      return keeping;
    });
    this.kept.catch((error: unknown) => {
      // Walks still count; they cannot be kept beyond the page.
      this.deps.log(`Tavrin: what keeps walks could not load (${errorText(error)})`);
      this.recovery.stopWaiting();
    });
    this.location.start();
    const clock = this.deps.clock;
    const tick = new FixAlignedTick({ scheduler: this.deps.scheduler, nowMs: () => clock() / MICROS_PER_MILLI, tick: this.tick });
    this.tickTimer = tick;
    this.onDispose(() => tick.cancel());
    const stopHiddenWatch = this.deps.onPageHidden?.(() => this.walkField?.keepJournal(this.deps.clock()));
    if (stopHiddenWatch !== undefined) this.onDispose(stopHiddenWatch);
  }

  /** The radio player, once its code has come; asked again (by the Radio tab) after a failure. */
  private loadRadio(): void {
    if (this.radioField !== undefined || this.radioLoading || !this.shown) return;
    this.radioLoading = true;
    this.deps.createRadio(this.prefs.radioCode).then(
      (radio) => {
        this.radioLoading = false;
        if (!this.shown) {
          radio.dispose();
          return;
        }
        this.radioField = radio;
        // The code in force now: the stored one may have been read meanwhile.
        radio.inviteCode = this.prefs.radioCode;
        radio.setDucked(this.radioDucked);
        radio.addListener(this.onStoreChanged);
        this.onDispose(() => {
          radio.removeListener(this.onStoreChanged);
          radio.dispose();
        });
        if (this.tabIndexValue === 1 && !radio.hasCatalogue) void radio.load();
        this.rebuild();
      },
      (error: unknown) => {
        this.radioLoading = false;
        this.deps.log(`Tavrin: the radio could not load (${errorText(error)})`);
      },
    );
  }

  /** The walk, once its code has come; fetched again by the next caller after a failure. */
  private walkRun(): Promise<WalkSession> {
    const made = this.session;
    if (made !== undefined) return Promise.resolve(made);
    const loading = (this.walkLoading ??= this.deps.loadWalk().then((code) => this.session ?? this.walkCame(code)));
    loading.catch((error: unknown) => {
      if (this.walkLoading === loading) this.walkLoading = undefined;
      this.deps.log(`Tavrin: the walk's code could not load (${errorText(error)})`);
    });
    return loading;
  }

  /** The walk's code has come: the walk takes the fixes that came before it, and the auto-pause setting. */
  private walkCame(code: WalkCode): WalkSession {
    const { clock, log, journal } = this.deps;
    const session = new code.WalkSession({
      clock,
      log,
      journal,
      prefs: this.prefs,
      screenLock: this.screenLock,
      keeping: () => this.keeping,
      kept: () => this.kept ?? Promise.reject(new Error('not started')),
      saver: () => this.saver,
      hasSaver: () => this.saverField !== undefined,
      shown: () => this.shown,
      changed: (publish) => {
        this.rebuild();
        if (publish) this.publish();
      },
    });
    const walk = session.walk;
    this.snapshotOf = code.liveSnapshotOf;
    this.session = session;
    this.walkField = walk;
    const early = this.earlyFixes;
    this.earlyFixes = [];
    for (const f of early) walk.takeFix(f.at, f.point, f.accuracy, f.speed, f.altitude);
    if (this.prefsField !== undefined) walk.setAutoPause(this.prefsField.autoPause, this.deps.clock());
    this.rebuild();
    this.publish();
    return session;
  }

  /** What keeps walks has come: the walk list, the saver, and the journal's answer about earlier walks. */
  private keep(keeping: WalkKeeping): void {
    this.keeping = keeping;
    const profile = this.deps.createProfile(keeping);
    this.profileField = profile;
    profile.addListener(this.onStoreChanged);
    this.onDispose(() => {
      profile.removeListener(this.onStoreChanged);
      profile.dispose();
    });
    const saver = new keeping.WalkSaver(this.deps.journal, profile, this.deps.log, () => this.deps.onWalkRecorded?.(), this.deps.archiveSignal);
    this.saverField = saver;
    saver.addListener(this.onStoreChanged);
    this.onDispose(() => {
      saver.removeListener(this.onStoreChanged);
      saver.dispose();
    });
    const profileLoaded = profile.load();
    void keeping.runRecovery(this.recovery, profileLoaded, keeping).then(() => this.restoreSummary(keeping));
    this.rebuild();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The page going away mid-walk must not lose the walk; a tab taking over goes on with it.
    this.walkField?.keepJournal(this.deps.clock());
    this.walkField?.closeJournal();
    for (const undo of this.disposers.splice(0).reverse()) undo();
    super.dispose();
    void this.screenLock.idle();
  }


  /** What the Track tab shows changed. */
  rebuild(): void {
    if (this.disposed) return;
    this.version += 1;
    this.notifyListeners();
  }

  private readonly tick = (): void => {
    if (!this.shown) return;
    const now = this.deps.clock();
    const walk = this.walkField;
    if (walk !== undefined) {
      walk.tick(this.joinedBots, now);
      this.pauseChanged(walk.tickPause(now, this.fixWatch.good));
    }
    this.recovery.checkWait(now);
    this.expireSummary(now);
    this.rebuild();
    this.publish();
  };

  publish(): void {
    const snapshotOf = this.snapshotOf;
    if (this.disposed || snapshotOf === undefined) return;
    this.liveSnapshot.value = snapshotOf({
      location: this.location,
      fixWatch: this.fixWatch,
      numbers: this.numbers,
      trail: this.trail,
      positions: this.botPositions,
      walked: this.running || this.finishedElapsed !== undefined,
      elapsed: this.elapsed,
      fixCount: this.fixCount,
    });
  }

  // ---- the walk --------------------------------------------------------------------

  async toggleSession(): Promise<void> {
    if (!this.shown) return;
    this.deps.feedback().catch((error: unknown) => this.deps.log(`Tavrin: feedback failed (${errorText(error)})`));
    const now = this.deps.clock();
    let session = this.session;
    if (session?.walk.running === true) {
      session.finish(now);
      this.rebuild();
      void this.screenLock.idle();
    } else {
      if (this.startBlocked || this.startAsked !== undefined) return;
      if (session === undefined) {
        // Tapped before the walk's code came: the walk begins once it has, as of the tap.
        this.startAsked = now;
        try {
          session = await this.walkRun();
        } catch {
          // Logged where it failed; the next tap asks for the code again.
          return;
        } finally {
          this.startAsked = undefined;
        }
        if (!this.shown || session.walk.running) return;
      }
      session.start(this.here, now, this.hereAltitude);
      this.rebuild();
      await this.screenLock.walking(this.prefs.keepScreenOn);
      if (!this.shown) return;
    }
    this.publish();
  }

  /** Pause while the walk goes, Resume while it stands paused (either way). */
  togglePause(): void {
    const session = this.session;
    if (!this.shown || session?.walk.running !== true) return;
    this.deps.feedback().catch((error: unknown) => this.deps.log(`Tavrin: feedback failed (${errorText(error)})`));
    session.togglePause(this.deps.clock());
    this.rebuild();
    this.publish();
  }

  /** "Resume walk" on the summary: the walk just finished goes on as if paused since its Finish. */
  async resumeFinishedWalk(): Promise<void> {
    if (this.shown) await this.session?.resumeFinished(this.deps.clock());
  }

  /** "Done" on the summary: it goes, and the walk stays finished. */
  closeSummary(): void {
    if (this.shown) this.session?.closeSummary();
  }

  private restoreSummary(keeping: WalkKeeping): Promise<void> {
    const walk = this.walkField;
    if (walk === undefined) return Promise.resolve();
    const { clock, log, journal: archive } = this.deps;
    return keeping.restoreSummary(
      {
        walk,
        prefs: this.prefs,
        prefsLoaded: this.prefsLoaded,
        archive,
        clock,
        log,
        shown: () => this.shown,
        running: () => this.running,
        idle: () => this.shown && !this.running && walk.finishedElapsed === undefined && this.leftRunning === undefined,
        changed: () => {
          this.rebuild();
          this.publish();
        },
      },
      keeping,
    );
  }

  /** The summary offers Resume only while it can; then it stays as a plain summary until Done. */
  private expireSummary(now: Instant): void {
    this.session?.expireSummary(now);
  }

  /** Whether "Resume walk" can still take the last Finish back. */
  canResume(now: Instant = this.deps.clock()): boolean {
    return this.session?.canResume(now) === true;
  }

  private pauseChanged(change: PauseChange): void {
    if (change === undefined) return;
    this.deps.log(`Tavrin: walk ${change.action === 'pause' ? 'paused' : 'resumed'} automatically`);
    this.rebuild();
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
      if (lastLive === undefined || fix.timestamp > lastLive) {
        this.moveWalker(point);
        this.hereAltitude = fix.altitude;
      }
      this.rebuild();
      this.publish();
      return true;
    }
    const walk = this.walkField;
    if (walk === undefined) {
      this.earlyFixes.push({ at: now, point, accuracy: fix.accuracy, speed: fix.speed, altitude: fix.altitude });
      if (this.earlyFixes.length > earlyFixesKept) this.earlyFixes.shift();
    } else {
      const outcome = walk.takeFix(now, point, fix.accuracy, fix.speed, fix.altitude);
      if (outcome.metres > 0) {
        this.deps.log(`Tavrin: +${outcome.metres.toFixed(1)} m (${walk.numbers.metres.toFixed(1)} m total, ${outcome.band})`);
      }
      this.pauseChanged(outcome.pause);
    }
    this.camera.applyHeading(this.prefs.upIsHeading, fix.heading, fix.speed);
    this.fixWatch.sawEvent(fix.accuracy);
    this.moveWalker(point);
    this.hereAltitude = fix.altitude;
    this.fixCountValue += 1;
    this.location.sawLiveFix(this.fixCountValue);
    this.rebuild();
    this.publish();
    // The second's tick runs with the fix when it is nearly due: one draw for both.
    this.tickTimer?.fixTaken();
    return true;
  }

  private moveWalker(point: GeoPoint): void {
    this.hereValue = point;
    this.camera.follow(point);
  }

  // ---- a walk from an earlier page -------------------------------------------------

  /** The walk left running goes on from now; the time away is a pause. */
  carryOnLeftWalk(): void {
    const keeping = this.keeping;
    const walk = this.shown && !this.running && keeping !== undefined ? this.recovery.takeLeftWalk() : undefined;
    if (walk !== undefined && keeping !== undefined) void this.session?.carryOn(walk, keeping, true);
  }

  /** The walk left running is recorded as it was when last seen, and shown as finished. */
  finishLeftWalk(): void {
    const keeping = this.keeping;
    const walk = this.shown && !this.running && keeping !== undefined ? this.recovery.takeLeftWalk() : undefined;
    if (walk !== undefined && keeping !== undefined) this.session?.finishThere(walk, keeping);
  }

  // ---- store listeners ---------------------------------------------------------------

  private readonly onPrefsChanged = (): void => {
    if (!this.shown) return;
    this.rebuild();
    if (this.radioField !== undefined) this.radioField.inviteCode = this.prefs.radioCode;
    this.camera.applyMapMode(this.prefs.upIsHeading);
    if (this.walkField !== undefined) this.pauseChanged(this.walkField.setAutoPause(this.prefs.autoPause, this.deps.clock()));
    if (this.running) void this.screenLock.walking(this.prefs.keepScreenOn);
  };

  private readonly onStoreChanged = (): void => {
    if (this.shown) this.rebuild();
  };

  private readonly onLocationChanged = (): void => {
    if (this.shown) this.publish();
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
    this.tabIndexValue = index;
    this.rebuild();
    if (index !== 1) return;
    const radio = this.radioField;
    if (radio === undefined) this.loadRadio();
    else if (!radio.hasCatalogue && !radio.busy) void radio.load();
  }

  /** "Allow location": the browser's request again, where it can still be shown. */
  allowLocation(): void {
    this.location.recheck();
  }

  openDiagnostics(): void {
    if (this.shown) this.deps.openDiagnostics?.();
  }

  /** Recentre: follow the walker again; the camera goes back at once. */
  recentre(): void {
    if (this.shown) this.camera.recentre(this.here);
  }

  /** Every camera change, ours or the user's. A user gesture ends following. */
  onCameraChanged(zoom: number, byUser: boolean): void {
    if (this.shown) this.camera.cameraChanged(zoom, byUser);
  }

  async toggleMapUp(): Promise<void> {
    await this.prefs.setUpIsHeading(!this.prefs.upIsHeading);
  }
}
