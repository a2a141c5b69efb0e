// The walk as the walker drives it: Start and Finish with its recording, Pause and Resume,
// "Resume walk" after a Finish and the summary's Done, and a walk from an earlier page going
// on or finished there. Its code comes with the walk's, after the first screen; the
// controller hands each tap on to it.
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import { canResumeAfterFinish, walkSummary, type WalkSummary } from '../../logic/finish_resume.ts';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { Clock, Instant } from '../../logic/time.ts';
import type { RecoveredWalk } from '../../logic/walk_recovery.ts';
import type { WalkSaver } from '../../logic/walk_saver.ts';
import type { ScreenLockKeeper } from './screen_lock_keeper.ts';
import type { WalkKeeping } from './walk_keeping.ts';
import { WalkRun } from './walk_run.ts';

export interface SessionHost {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly journal: JournalStore;
  readonly prefs: TavrinPrefs;
  readonly screenLock: ScreenLockKeeper;
  /** What keeps walks, once it has come. */
  keeping(): WalkKeeping | undefined;
  /** Settles once what keeps walks has come; rejects when it cannot. */
  kept(): Promise<unknown>;
  /** The saver; throws until what keeps walks has come. */
  saver(): WalkSaver;
  hasSaver(): boolean;
  shown(): boolean;
  /** What the Track tab shows changed; with `publish`, the live snapshot too. */
  changed(publish: boolean): void;
}

export class WalkSession {
  readonly walk: WalkRun;
  /** The last Finish's saving, which a Resume waits for before it takes the walk back. */
  private finishing: Promise<void> = Promise.resolve();
  /** The summary, worked out once for each Finish however often it is read. */
  private summaryCache: { of: object; summary: WalkSummary } | undefined;

  constructor(private readonly host: SessionHost) {
    this.walk = new WalkRun(host.journal, host.log, () => host.keeping());
  }

  /** Starts a walk at `here`, as of `now` (the tap's instant). */
  start(here: GeoPoint | undefined, now: Instant, altitude: number | undefined): void {
    this.walk.start(here, now, altitude);
    void this.finishing.then(() => this.host.prefs.setFinishedWalk(undefined));
  }

  /** Finishes the running walk and records it once the saver is there. */
  finish(now: Instant): void {
    const { host } = this;
    const done = this.walk.finish(now);
    if (done === undefined) return;
    // The saver is there unless what keeps walks is still on its way (or never came).
    this.finishing = host
      .kept()
      .then(() => host.saver().finish(done.journal, done.startedAt, done.figures, now))
      .then(() => host.prefs.setFinishedWalk({ walk: done.startedAt, finished: now }))
      .catch((error: unknown) => host.log(`Tavrin: could not record the walk (${errorText(error)})`));
  }

  /** Pause while the walk goes, Resume while it stands paused. */
  togglePause(now: Instant): void {
    const { walk, host } = this;
    if (walk.paused === undefined) {
      if (walk.pause(now, 'manual')) host.log('Tavrin: walk paused');
    } else if (walk.resume(now)) {
      host.log('Tavrin: walk resumed');
    }
  }

  /**
   * "Resume walk" on the summary: the walk just finished goes on as if paused since its
   * Finish; its record leaves the walk list and the archive until it is finished again.
   */
  async resumeFinished(now: Instant): Promise<void> {
    const { walk, host } = this;
    const done = walk.atFinish;
    if (walk.running || done === undefined) return;
    const figures = { duration: walk.finishedElapsed ?? 0, metres: done.metres, best: done.best };
    if (!walk.resumeAfterFinish(now)) {
      host.changed(false);
      return;
    }
    host.log('Tavrin: the finished walk goes on');
    void this.finishing.then(() => host.prefs.setFinishedWalk(undefined));
    host.changed(true);
    void this.finishing
      .then(() => (host.hasSaver() ? host.saver().takeBack(done.startedAt, figures, now) : false))
      .catch((error: unknown) => host.log(`Tavrin: could not take the walk back out of the walk list (${errorText(error)})`));
    await host.screenLock.walking(host.prefs.keepScreenOn);
  }

  /** "Done" on the summary: it goes, and the walk stays finished. */
  closeSummary(): void {
    if (this.walk.atFinish === undefined) return;
    this.walk.atFinish = undefined;
    void this.finishing.then(() => this.host.prefs.setFinishedWalk(undefined));
    this.host.changed(false);
  }

  /** The walk just finished, while "Resume walk" can still take the Finish back. */
  get summary(): WalkSummary | undefined {
    const done = this.walk.atFinish;
    if (done === undefined) return undefined;
    if (this.summaryCache?.of !== done) this.summaryCache = { of: done, summary: walkSummary(done) };
    return this.summaryCache.summary;
  }

  /** Whether "Resume walk" can still take the last Finish back. */
  canResume(now: Instant): boolean {
    const done = this.walk.atFinish;
    return done !== undefined && this.walk.resumable && canResumeAfterFinish(done.finishedAt, now);
  }

  /** The summary offers Resume only while it can; then it stays as a plain summary until Done. */
  expireSummary(now: Instant): void {
    if (this.walk.atFinish !== undefined && !this.canResume(now)) this.walk.resumable = false;
  }

  /**
   * A walk from the journal goes on, paused if it was left paused; distance comes only from
   * later fixes. The time away counts as walking unless `away` makes it a pause.
   */
  async carryOn(left: RecoveredWalk, keeping: WalkKeeping, away: boolean): Promise<void> {
    const { walk, host } = this;
    walk.carryOn(left, keeping, host.clock(), away);
    walk.setAutoPause(host.prefs.autoPause, host.clock());
    host.log(`Tavrin: resumed the running walk (${left.header.metres.toFixed(1)} m so far${walk.paused === undefined ? '' : ', paused'})`);
    host.changed(true);
    await host.screenLock.walking(host.prefs.keepScreenOn);
  }

  /** The walk left running is recorded as it was when last seen, and shown as finished. */
  finishThere(left: RecoveredWalk, keeping: WalkKeeping): void {
    const figures = keeping.finishedThere(left.header);
    this.walk.showFinished(left, figures);
    void this.host.saver().finishThere(left.header, figures);
    this.host.changed(true);
  }
}
