// The walk itself: its start and finish, its pauses (by hand and automatic), the session
// numbers and the one trail they share, the bots' progress, the best band, and its journal
// as it grows. While paused no distance counts and the bots stand; the fixes still tell
// where the walker is, and the walk measures on from there when it goes on.
import type { TavrinBot } from '../../logic/bots.ts';
import { BotsRun } from '../../logic/bots_run.ts';
import { movementRank, type TavrinMovement } from '../../logic/chase_speed.ts';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { JournalWriter, RunningFigures, StorageProblem, WalkKeeping as JournalKeeping } from '../../logic/journal_writer.ts';
import { AutoPause, type AutoPauseAction } from '../../logic/auto_pause.ts';
import { finishWalk, recordedDuration, resumedAfterFinish, type WalkAtFinish } from '../../logic/finish_resume.ts';
import { isGoodFix } from '../../logic/pace_session.ts';
import { SessionNumbers, type FixOutcome } from '../../logic/session_numbers.ts';
import { PausedTravel } from '../../logic/paused_travel.ts';
import type { Duration, Instant } from '../../logic/time.ts';
import { isUsablePoint } from '../../logic/geo_types.ts';
import { activeTime, carriedOn, endPause, isPaused, openPause, pauseAt, type PauseKind, type Pauses } from '../../logic/walk_pauses.ts';
import { Trail } from '../../logic/trail.ts';
import type { FinishedFigures, JournalPoint, JournalStore } from '../../logic/walk_journal.ts';
import type { RecoveredWalk } from '../../logic/walk_recovery.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** A walk just finished: what it is recorded with, and the journal that holds it. */
export interface FinishedWalk {
  readonly startedAt: Instant;
  readonly figures: FinishedFigures;
  readonly journal: JournalWriter | undefined;
  /** The walk as it stood at Finish: what its summary shows and what Resume goes on from. */
  readonly atFinish: WalkAtFinish;
}

/** What a fix or a tick did to the walk's pause, when it did something. */
export type PauseChange = { readonly action: AutoPauseAction; readonly kind: PauseKind } | undefined;

export class WalkRun {
  running = false;
  startedAt: Instant | undefined = undefined;
  finishedElapsed: Duration | undefined = undefined;
  readonly trail = new Trail();
  readonly numbers = new SessionNumbers(this.trail);
  readonly bots = new BotsRun();
  bestBand: TavrinMovement = 'still';
  /** The walk's pauses, oldest first; one under way is the last, open one. */
  pauses: Pauses = [];
  /** The walk just finished, while its summary may still take the Finish back. */
  atFinish: WalkAtFinish | undefined = undefined;
  /** Whether the summary may still offer to take the Finish back (its minutes not yet up). */
  resumable = false;
  /** How the walk last went on after a pause: by hand, or by itself. */
  resumedHow: PauseKind | undefined = undefined;
  /** The running walk went on by the walker's choice ("Resume walk" after its Finish, or "Carry on"): it was resumed, not started. */
  wentOn = false;
  readonly autoPause = new AutoPause(false);
  private journal: JournalWriter | undefined = undefined;
  /** The way walked while paused, measured apart from the walk's own. */
  private travel: PausedTravel | undefined = undefined;
  /** The walk's counted fixes, for a journal made afresh when a Finish is taken back. */
  private path: JournalPoint[] = [];

  /** @param keepingCode what keeps walks beyond the page, once it has come: without it a walk is not journaled. */
  constructor(
    private readonly store: JournalStore,
    private readonly log: DebugLog,
    private readonly keepingCode: () => WalkKeeping | undefined,
  ) {}

  /** The walk's time: its active time, standing still while paused. */
  elapsed(now: Instant): Duration {
    if (this.finishedElapsed !== undefined) return Math.max(0, this.finishedElapsed);
    return this.startedAt === undefined ? 0 : activeTime(this.startedAt, this.pauses, now);
  }

  /** How the running walk stands paused; undefined while it goes (or none runs). */
  get paused(): PauseKind | undefined {
    return this.running ? openPause(this.pauses)?.kind : undefined;
  }

  /** The figures the journal keeps; asked for only while there is a journal. */
  figures(k: WalkKeeping): RunningFigures {
    return {
      metres: this.numbers.metres,
      best: this.bestBand,
      bots: k.botMetresOf(this.bots.metresByBot),
      anchor: this.numbers.anchor,
      pauses: k.storedPauses(this.pauses),
    };
  }

  /** Pauses the running walk; answers whether it now stands paused so. */
  pause(now: Instant, kind: PauseKind): boolean {
    if (!this.running || isPaused(this.pauses)) return false;
    this.pauses = pauseAt(this.pauses, now, kind);
    if (!isPaused(this.pauses)) return false;
    this.travel = new PausedTravel(this.numbers.anchor);
    if (kind === 'manual') this.autoPause.pausedByHand();
    this.writePauses(now);
    return true;
  }

  /** The paused walk goes on, measuring from where the walker was last seen well. */
  resume(now: Instant, how: PauseKind = 'manual'): boolean {
    if (!this.running || !isPaused(this.pauses)) return false;
    this.resumedHow = how;
    this.pauses = endPause(this.pauses, now);
    this.numbers.anchor = this.travel?.resumeAnchor;
    this.travel = undefined;
    this.autoPause.walking();
    this.writePauses(now);
    return true;
  }

  /** Settings › Auto-pause changed; a pause it made ends when it is turned off. */
  setAutoPause(on: boolean, now: Instant): PauseChange {
    if (this.autoPause.setEnabled(on) !== 'resume') return undefined;
    return this.resume(now, 'automatic') ? { action: 'resume', kind: 'automatic' } : undefined;
  }

  private writePauses(now: Instant): void {
    const journal = this.journal;
    const k = this.keepingCode();
    if (journal === undefined || k === undefined) return;
    journal.update(this.figures(k), now);
    void journal.flush();
  }

  /** Starts a walk at `here` (where the walker is, if known, at `altitude` when its fix had one), with a journal of its own. */
  start(here: GeoPoint | undefined, now: Instant, altitude?: number): void {
    this.running = true;
    this.startedAt = now;
    this.finishedElapsed = undefined;
    this.numbers.start(here);
    this.bestBand = 'still';
    this.bots.reset();
    this.pauses = [];
    this.travel = undefined;
    this.atFinish = undefined;
    this.wentOn = false;
    this.resumedHow = undefined;
    this.path = [];
    this.autoPause.walking();
    const first = this.trail.points[0];
    const k = this.keepingCode();
    this.journal =
      k === undefined
        ? undefined
        : k.JournalWriter.begin(this.store, this.log, {
            startedAt: now,
            first: first === undefined ? undefined : this.keptPoint(this.journalPoint(k, first, now, altitude)),
            figures: this.figures(k),
            now,
          });
  }

  /** Ends the walk; the caller records what it answers. */
  finish(now: Instant): FinishedWalk | undefined {
    const startedAt = this.startedAt;
    const journal = this.journal;
    this.journal = undefined;
    this.travel = undefined;
    this.autoPause.idle();
    if (startedAt === undefined) {
      this.running = false;
      this.finishedElapsed = 0;
      return undefined;
    }
    // A pause under way ends at the Finish.
    const atFinish = finishWalk({ startedAt, metres: this.numbers.metres, best: this.bestBand, pauses: this.pauses }, now);
    this.pauses = atFinish.pauses;
    const k = this.keepingCode();
    if (k !== undefined) journal?.update(this.figures(k), now);
    const elapsed = recordedDuration(atFinish);
    this.running = false;
    this.startedAt = undefined;
    this.finishedElapsed = elapsed;
    this.atFinish = atFinish;
    this.resumable = true;
    return { startedAt, figures: { duration: elapsed, metres: this.numbers.metres, best: this.bestBand }, journal, atFinish };
  }

  /**
   * The walk just finished goes on as if paused from its Finish to now, with a journal of
   * its own again (the finished one went into the archive). Answers false once it can no
   * longer be resumed.
   */
  resumeAfterFinish(now: Instant): boolean {
    const done = this.atFinish;
    if (this.running || done === undefined) return false;
    const walk = resumedAfterFinish(done, now);
    if (walk === undefined) return false;
    this.running = true;
    this.startedAt = walk.startedAt;
    this.finishedElapsed = undefined;
    this.atFinish = undefined;
    this.wentOn = true;
    this.resumedHow = 'manual';
    this.pauses = walk.pauses;
    this.travel = undefined;
    this.autoPause.walking();
    const k = this.keepingCode();
    if (k === undefined) return true;
    const path = this.path;
    this.journal = k.JournalWriter.begin(this.store, this.log, { startedAt: walk.startedAt, first: undefined, figures: this.figures(k), now });
    for (const p of path) this.journal.append(p);
    void this.journal.flush();
    return true;
  }

  /** One live fix: its distance, the best band of the walk, and the journal (with the fix's altitude, when it had one) when it counted. */
  takeFix(at: Instant, point: GeoPoint, accuracy: number, speed: number, altitude?: number): FixOutcome & { readonly pause: PauseChange } {
    const travel = this.running ? this.travel : undefined;
    const counting = this.running && travel === undefined;
    const outcome = this.numbers.addFix(at, point, counting, accuracy, speed);
    // While paused: what the fix would have counted, which is auto-pause's sign to go on.
    const would = travel?.addFix(at, point, accuracy, speed) ?? outcome.metres;
    if (counting && movementRank(outcome.band) > movementRank(this.bestBand)) this.bestBand = outcome.band;
    const k = this.keepingCode();
    if (outcome.metres > 0 && k !== undefined) this.journal?.append(this.keptPoint(this.journalPoint(k, point, at, altitude)));
    if (!this.running) return { ...outcome, pause: undefined };
    const good = isUsablePoint(point) && isGoodFix(accuracy, at, at);
    const action = this.autoPause.fix({ at, band: this.numbers.smoothedSpeed === undefined ? undefined : outcome.band, good, metres: would });
    return { ...outcome, pause: this.autoAct(action, at) };
  }

  /** A tick's reading for auto-pause: the band as it stands and whether the fix is good now. */
  tickPause(now: Instant, good: boolean): PauseChange {
    if (!this.running) return undefined;
    const band = this.numbers.smoothedSpeed === undefined ? undefined : this.numbers.band;
    return this.autoAct(this.autoPause.tick({ at: now, band, good }), now);
  }

  private autoAct(action: AutoPauseAction | undefined, at: Instant): PauseChange {
    if (action === 'pause') return this.pause(at, 'automatic') ? { action, kind: 'automatic' } : undefined;
    if (action === 'resume') return this.resume(at, 'automatic') ? { action, kind: 'automatic' } : undefined;
    return undefined;
  }

  /** One second of the walk: the bots move on (not while paused) and, when due, a batch goes to the journal. */
  tick(joined: readonly TavrinBot[], now: Instant): void {
    if (!this.running) return;
    if (!isPaused(this.pauses)) this.bots.advance(joined, this.numbers.metres);
    const journal = this.journal;
    if (journal === undefined || !journal.batchDue(now)) return;
    const k = this.keepingCode();
    if (k === undefined) return;
    journal.update(this.figures(k), now);
    void journal.flush();
  }

  /** Where the running walk is kept as it goes; undefined while none runs. */
  get keeping(): { readonly keeping: JournalKeeping; readonly problem: StorageProblem } | undefined {
    const journal = this.journal;
    return journal === undefined || !this.running ? undefined : { keeping: journal.keeping, problem: journal.problem };
  }

  /** The page may be going away: what the journal may not hold yet is saved at once. */
  keepJournal(now: Instant): void {
    const journal = this.journal;
    const k = this.keepingCode();
    if (journal === undefined || k === undefined || !this.running) return;
    journal.update(this.figures(k), now);
    journal.keepTail();
    void journal.flush();
  }

  /** No more journal writes from this page (another tab takes over, or the page goes). */
  closeJournal(): void {
    this.journal?.close();
  }

  /**
   * A walk from the journal goes on: distance only from later fixes, measured from the kept
   * anchor. Paused when it was left paused (nothing the page did not see counts on resume);
   * with `away`, the time since it was last seen is a pause ("Carry on").
   */
  carryOn(walk: RecoveredWalk, k: WalkKeeping, now: Instant, away: boolean): void {
    const h = walk.header;
    this.running = true;
    this.startedAt = h.startedAt;
    this.finishedElapsed = undefined;
    this.atFinish = undefined;
    this.restorePath(walk);
    this.numbers.anchor = h.anchor ?? undefined;
    this.bots.restore(k.botMetresRecord(h.bots));
    const kept = k.headerPauses(h);
    this.pauses = away ? carriedOn(kept, h.lastSeenAt, now) : kept;
    const open = openPause(this.pauses);
    this.travel = open === undefined ? undefined : new PausedTravel(undefined);
    if (open === undefined) this.autoPause.walking();
    else if (open.kind === 'automatic') this.autoPause.pausedAutomatically();
    else this.autoPause.pausedByHand();
    this.journal = k.JournalWriter.carryOn(this.store, this.log, h, now);
    if (this.pauses !== kept) this.writePauses(now);
    // Carried on by the walker's answer: resumed; gone on by itself after a reload: in silence.
    this.wentOn = away;
  }

  /** Shows the summary of a walk finished on an earlier page, which Resume can still take back. */
  showSummary(atFinish: WalkAtFinish, path: readonly JournalPoint[]): void {
    // Where the walker is now: Resume measures on from there, as after any pause.
    const here = this.numbers.anchor;
    this.numbers.start(undefined);
    this.numbers.anchor = here;
    this.path = [...path];
    for (const p of path) this.trail.add(p, { minStepMetres: 0 });
    this.numbers.metres = atFinish.metres;
    this.bestBand = atFinish.best;
    this.bots.reset();
    this.pauses = atFinish.pauses;
    this.atFinish = atFinish;
    this.resumable = true;
    this.finishedElapsed = recordedDuration(atFinish);
  }

  /** Shows a walk from the journal as finished with these figures. */
  showFinished(walk: RecoveredWalk, figures: FinishedFigures): void {
    this.restorePath(walk);
    this.pauses = [];
    this.atFinish = undefined;
    this.finishedElapsed = figures.duration;
  }

  private restorePath(walk: RecoveredWalk): void {
    this.numbers.start(undefined);
    this.path = [...walk.path];
    for (const p of walk.path) this.trail.add(p, { minStepMetres: 0 });
    this.numbers.metres = walk.header.metres;
    this.bestBand = walk.header.best;
  }

  private keptPoint(p: JournalPoint): JournalPoint {
    this.path.push(p);
    return p;
  }

  private journalPoint(k: WalkKeeping, p: GeoPoint, at: Instant, altitude?: number): JournalPoint {
    const point = {
      latitude: p.latitude,
      longitude: p.longitude,
      at,
      metres: this.numbers.metres,
      best: this.bestBand,
      bots: k.botMetresOf(this.bots.metresByBot),
    };
    return k.isPlausibleAltitude(altitude) ? { ...point, altitude } : point;
  }
}
