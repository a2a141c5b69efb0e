// Decides what to say about a walk, and when, from what the walk itself shows: its
// distance and time. The next update follows from those figures, never from a count of
// updates made, so a walk carried on after a reload does not repeat what was said.

import type { Announcement } from './speech_queue.ts';
import { intervalStep, type IntervalStep, type SpokenInterval } from './spoken_interval.ts';
import { finishSentence, intervalSentence, spokenDistance, spokenTime, startSentence } from './spoken_words.ts';
import type { Duration, Instant } from './time.ts';

/** The walk as the panel shows it. */
export interface WalkView {
  readonly running: boolean;
  /** The running walk's start; absent between walks. */
  readonly startedAt: Instant | undefined;
  readonly elapsed: Duration;
  readonly metres: number;
  /** The finished walk's time, once Finish was pressed. */
  readonly finishedElapsed: Duration | undefined;
}

/** How many whole steps of the interval the walk has passed. */
function stepsPassed(step: IntervalStep | undefined, view: WalkView): number {
  if (step === undefined) return 0;
  const done = 'metres' in step ? view.metres / step.metres : view.elapsed / step.duration;
  return Number.isFinite(done) && done > 0 ? Math.floor(done) : 0;
}

export class WalkAnnouncer {
  private interval: SpokenInterval;
  /** The start of the walk being followed; absent between walks. */
  private walk: Instant | undefined;
  /** Steps of the interval already passed (said, or passed before we were there to say them). */
  private passed = 0;
  private last: WalkView | undefined;

  /**
   * @param watchingSince walks that began before this instant were begun by an earlier
   *   page: they are carried on in silence, never announced as started.
   */
  constructor(
    interval: SpokenInterval,
    private readonly watchingSince: Instant,
  ) {
    this.interval = interval;
  }

  /** A new choice counts from where the walk is: steps already behind it are not said. */
  setInterval(interval: SpokenInterval): void {
    if (interval === this.interval) return;
    this.interval = interval;
    if (this.last !== undefined) this.passed = stepsPassed(intervalStep(interval), this.last);
  }

  /** What to say now that the walk looks like this; at most one announcement per change. */
  observe(view: WalkView): Announcement | undefined {
    this.last = view;
    const step = intervalStep(this.interval);
    if (view.running && view.startedAt !== undefined) {
      if (this.walk !== view.startedAt) {
        this.walk = view.startedAt;
        this.passed = stepsPassed(step, view);
        if (step === undefined || view.startedAt < this.watchingSince) return undefined;
        return { kind: 'start', text: startSentence };
      }
      const passed = stepsPassed(step, view);
      if (step === undefined || passed <= this.passed) return undefined;
      // Several steps at once (a gap in the fixes, a hidden page): only the latest is said.
      this.passed = passed;
      return { kind: 'interval', text: this.intervalText(step, passed, view) };
    }
    if (this.walk === undefined) return undefined;
    this.walk = undefined;
    this.passed = 0;
    if (step === undefined || view.finishedElapsed === undefined) return undefined;
    return { kind: 'finish', text: finishSentence(view.metres, view.finishedElapsed) };
  }

  private intervalText(step: IntervalStep, passed: number, view: WalkView): string {
    if ('metres' in step) return intervalSentence(spokenDistance(passed * step.metres), spokenTime(view.elapsed), view.elapsed, view.metres);
    return intervalSentence(spokenDistance(view.metres), spokenTime(passed * step.duration), view.elapsed, view.metres);
  }
}
