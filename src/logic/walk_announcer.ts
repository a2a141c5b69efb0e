// Decides what to say about a walk, and when, from what the walk itself shows: its
// distance and time. The next update follows from those figures, never from a count of
// updates made, so a walk carried on after a reload does not repeat what was said.

import type { Measure } from './measure.ts';
import type { Announcement } from './speech_queue.ts';
import { intervalStep, type IntervalStep, type SpokenInterval } from './spoken_interval.ts';
import { finishSentence, intervalSentence, spokenDistance, spokenTime, startSentence } from './spoken_words.ts';
import type { Duration, Instant } from './time.ts';
import { pausedSentence, resumedSentence } from './pause_words.ts';
import type { PauseKind } from './walk_pauses.ts';

/** The walk as the panel shows it. */
export interface WalkView {
  readonly running: boolean;
  /** The running walk's start; absent between walks. */
  readonly startedAt: Instant | undefined;
  readonly elapsed: Duration;
  readonly metres: number;
  /** The finished walk's time, once Finish was pressed. */
  readonly finishedElapsed: Duration | undefined;
  /** How the running walk stands paused; absent while it goes. */
  readonly paused?: PauseKind | undefined;
  /** How the walk last went on after a pause: by hand, or by itself. */
  readonly resumedHow?: PauseKind | undefined;
  /** The running walk went on by the walker's choice: after its Finish (perhaps one an earlier page made), or carried on after it was left. */
  readonly wentOn?: boolean;
}

/** How many whole steps of the interval the walk has passed. */
function stepsPassed(step: IntervalStep | undefined, view: WalkView): number {
  if (step === undefined) return 0;
  const done = 'metres' in step ? view.metres / step.metres : view.elapsed / step.duration;
  return Number.isFinite(done) && done > 0 ? Math.floor(done) : 0;
}

export class WalkAnnouncer {
  private interval: SpokenInterval;
  private measure: Measure;
  /** The start of the walk being followed; absent between walks. */
  private walk: Instant | undefined;
  /** Steps of the interval already passed (said, or passed before we were there to say them). */
  private passed = 0;
  private last: WalkView | undefined;
  /** How the followed walk stood paused at the last look. */
  private paused: PauseKind | undefined;
  /** The start of the walk last finished: the same walk running again was resumed after its Finish. */
  private finished: Instant | undefined;

  /**
   * @param watchingSince walks that began before this instant were begun by an earlier
   *   page: they are carried on in silence, never announced as started.
   */
  constructor(
    interval: SpokenInterval,
    measure: Measure,
    private readonly watchingSince: Instant,
  ) {
    this.interval = interval;
    this.measure = measure;
  }

  /**
   * A new choice (of interval, or of units, which changes the distance steps) counts from
   * where the walk is: steps already behind it are not said.
   */
  setChoice(interval: SpokenInterval, measure: Measure): void {
    if (interval === this.interval && measure.units === this.measure.units && measure.speedAs === this.measure.speedAs) return;
    const stepsChange = interval !== this.interval || measure.units !== this.measure.units;
    this.interval = interval;
    this.measure = measure;
    if (stepsChange && this.last !== undefined) this.passed = stepsPassed(this.step(), this.last);
  }

  private step(): IntervalStep | undefined {
    return intervalStep(this.interval, this.measure.units);
  }

  /** What to say now that the walk looks like this; at most one announcement per change. */
  observe(view: WalkView): Announcement | undefined {
    this.last = view;
    const step = this.step();
    if (view.running && view.startedAt !== undefined) {
      if (this.walk !== view.startedAt) {
        const resumed = this.finished === view.startedAt || view.wentOn === true;
        this.walk = view.startedAt;
        this.finished = undefined;
        this.paused = view.paused;
        this.passed = stepsPassed(step, view);
        if (step === undefined || (view.startedAt < this.watchingSince && !resumed)) return undefined;
        if (!resumed) return { kind: 'start', text: startSentence };
        // A walk carried on while it stands paused goes on paused: that is what is said.
        return { kind: 'pause', text: view.paused === undefined ? resumedSentence('manual') : pausedSentence(view.paused) };
      }
      if (view.paused !== this.paused) {
        const was = this.paused;
        this.paused = view.paused;
        if (step === undefined) return undefined;
        if (view.paused !== undefined) return { kind: 'pause', text: pausedSentence(view.paused) };
        return { kind: 'pause', text: resumedSentence(view.resumedHow ?? was ?? 'manual') };
      }
      const passed = stepsPassed(step, view);
      if (step === undefined || passed <= this.passed) return undefined;
      // Several steps at once (a gap in the fixes, a hidden page): only the latest is said.
      this.passed = passed;
      return { kind: 'interval', text: this.intervalText(step, passed, view) };
    }
    if (this.walk === undefined) return undefined;
    this.finished = this.walk;
    this.walk = undefined;
    this.paused = undefined;
    this.passed = 0;
    if (step === undefined || view.finishedElapsed === undefined) return undefined;
    return { kind: 'finish', text: finishSentence(view.metres, view.finishedElapsed, this.measure.units) };
  }

  private intervalText(step: IntervalStep, passed: number, view: WalkView): string {
    const { units } = this.measure;
    if ('metres' in step) {
      return intervalSentence(spokenDistance(passed * step.metres, units), spokenTime(view.elapsed), view.elapsed, view.metres, this.measure);
    }
    return intervalSentence(spokenDistance(view.metres, units), spokenTime(passed * step.duration), view.elapsed, view.metres, this.measure);
  }
}
