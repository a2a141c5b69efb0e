// The walk itself: its start and finish, the session numbers and the one trail they
// share, the bots' progress, the best band, and its journal as it grows.
import { BotsRun, type TavrinBot } from '../../logic/bots.ts';
import { movementRank, type TavrinMovement } from '../../logic/chase_speed.ts';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { JournalWriter, RunningFigures, StorageProblem, WalkKeeping as JournalKeeping } from '../../logic/journal_writer.ts';
import { panelElapsed, SessionNumbers, type FixOutcome } from '../../logic/pace_session.ts';
import type { Duration, Instant } from '../../logic/time.ts';
import { Trail } from '../../logic/trail.ts';
import type { FinishedFigures, JournalPoint, JournalStore } from '../../logic/walk_journal.ts';
import type { RecoveredWalk } from '../../logic/walk_recovery.ts';
import type { WalkKeeping } from './walk_keeping.ts';

/** A walk just finished: what it is recorded with, and the journal that holds it. */
export interface FinishedWalk {
  readonly startedAt: Instant;
  readonly figures: FinishedFigures;
  readonly journal: JournalWriter | undefined;
}

export class WalkRun {
  running = false;
  startedAt: Instant | undefined = undefined;
  finishedElapsed: Duration | undefined = undefined;
  readonly trail = new Trail();
  readonly numbers = new SessionNumbers(this.trail);
  readonly bots = new BotsRun();
  bestBand: TavrinMovement = 'still';
  private journal: JournalWriter | undefined = undefined;

  /** @param keepingCode what keeps walks beyond the page, once it has come: without it a walk is not journaled. */
  constructor(
    private readonly store: JournalStore,
    private readonly log: DebugLog,
    private readonly keepingCode: () => WalkKeeping | undefined,
  ) {}

  elapsed(now: Instant): Duration {
    return panelElapsed(this.finishedElapsed, now, this.startedAt);
  }

  /** The figures the journal keeps; asked for only while there is a journal. */
  figures(k: WalkKeeping): RunningFigures {
    return { metres: this.numbers.metres, best: this.bestBand, bots: k.botMetresOf(this.bots.metresByBot), anchor: this.numbers.anchor };
  }

  /** Starts a walk at `here` (where the walker is, if known, at `altitude` when its fix had one), with a journal of its own. */
  start(here: GeoPoint | undefined, now: Instant, altitude?: number): void {
    this.running = true;
    this.startedAt = now;
    this.finishedElapsed = undefined;
    this.numbers.start(here);
    this.bestBand = 'still';
    this.bots.reset();
    const first = this.trail.points[0];
    const k = this.keepingCode();
    this.journal =
      k === undefined
        ? undefined
        : k.JournalWriter.begin(this.store, this.log, {
            startedAt: now,
            first: first === undefined ? undefined : this.journalPoint(k, first, now, altitude),
            figures: this.figures(k),
            now,
          });
  }

  /** Ends the walk; the caller records what it answers. */
  finish(now: Instant): FinishedWalk | undefined {
    const startedAt = this.startedAt;
    const elapsed = this.elapsed(now);
    const journal = this.journal;
    this.journal = undefined;
    this.running = false;
    this.startedAt = undefined;
    this.finishedElapsed = elapsed;
    if (startedAt === undefined) return undefined;
    const k = this.keepingCode();
    if (k !== undefined) journal?.update(this.figures(k), now);
    return { startedAt, figures: { duration: elapsed, metres: this.numbers.metres, best: this.bestBand }, journal };
  }

  /** One live fix: its distance, the best band of the walk, and the journal (with the fix's altitude, when it had one) when it counted. */
  takeFix(at: Instant, point: GeoPoint, accuracy: number, speed: number, altitude?: number): FixOutcome {
    const outcome = this.numbers.addFix(at, point, this.running, accuracy, speed);
    if (this.running && movementRank(outcome.band) > movementRank(this.bestBand)) this.bestBand = outcome.band;
    const k = this.keepingCode();
    if (outcome.metres > 0 && k !== undefined) this.journal?.append(this.journalPoint(k, point, at, altitude));
    return outcome;
  }

  /** One second of the walk: the bots move on and the second's batch goes to the journal. */
  tick(joined: readonly TavrinBot[], now: Instant): void {
    if (!this.running) return;
    this.bots.advance(joined, this.numbers.metres);
    const journal = this.journal;
    const k = this.keepingCode();
    if (journal === undefined || k === undefined) return;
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

  /** A walk from the journal goes on: distance only from later fixes, measured from the kept anchor. */
  resume(walk: RecoveredWalk, k: WalkKeeping, now: Instant): void {
    const h = walk.header;
    this.running = true;
    this.startedAt = h.startedAt;
    this.finishedElapsed = undefined;
    this.restorePath(walk);
    this.numbers.anchor = h.anchor ?? undefined;
    this.bots.restore(k.botMetresRecord(h.bots));
    this.journal = k.JournalWriter.carryOn(this.store, this.log, h, now);
  }

  /** Shows a walk from the journal as finished with these figures. */
  showFinished(walk: RecoveredWalk, figures: FinishedFigures): void {
    this.restorePath(walk);
    this.finishedElapsed = figures.duration;
  }

  private restorePath(walk: RecoveredWalk): void {
    this.numbers.start(undefined);
    for (const p of walk.path) this.trail.add(p, { minStepMetres: 0 });
    this.numbers.metres = walk.header.metres;
    this.bestBand = walk.header.best;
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
