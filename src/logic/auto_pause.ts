// Auto-pause: pauses a walk when the walker has stood still with a good fix for 10 s in a
// row, and goes on at the first metre a fix counts. Fed each live fix and each tick; it
// says when to pause and when to resume, and the walk does it.
//
// The rule, exactly:
// - A reading is a fix or a tick: the walker's band, and whether the fix is good then.
//   It reads still when the band is Still, the fix is good, and (for a fix) it counted no
//   metre. The band must stand on a speed reading: a band the walk has no speed for yet
//   is given as undefined and is no Still.
// - Readings that read still in a row, each no more than `stillReadingGap` after the one
//   before, make a still stretch from the first of them. The walk pauses at the first
//   reading that reads still `autoPauseAfter` or more after the stretch began. With a
//   tick every second that is within a second of 10 s, however seldom fixes come; with
//   fixes alone, at the first fix 10 s or more in.
// - Any other reading ends the stretch: a band that is not Still, a counted metre, a
//   fix that is not good (a lost or poor signal under trees or in a tunnel is no stop),
//   a gap longer than a good fix lasts (nothing is known of it), a clock set back.
// - The pause begins when it is decided, not when the stretch began, so the walk's time
//   never runs backwards; the 10 s of standing count as walking.
// - Paused automatically, the first fix that counts a metre (as PausedTravel measures
//   the way walked while paused) resumes the walk; that fix's metres are the way out of
//   the stop and count nothing. Ticks and other fixes change nothing.
// - A pause by hand is only ever ended by hand. After any resume the count starts afresh.
// - Turning auto-pause off while paused automatically resumes the walk: with it off,
//   nothing would ever end that pause by itself.

import type { TavrinMovement } from './chase_speed.ts';
import { goodFixAgeLimit } from './pace_session.ts';
import { seconds, type Duration, type Instant } from './time.ts';

export const autoPauseAfter: Duration = seconds(10);
/** Readings further apart than this are not in a row: a good fix lasts no longer. */
export const stillReadingGap: Duration = goodFixAgeLimit;

export interface AutoPauseReading {
  readonly at: Instant;
  /** SessionNumbers.band, or undefined while it has no smoothed speed behind it. */
  readonly band: TavrinMovement | undefined;
  /** For a fix: isGoodFix(accuracy, at, at) of a usable point; for a tick: FixWatch.good. */
  readonly good: boolean;
}

export interface AutoPauseFix extends AutoPauseReading {
  /** The metres the fix counted; while paused automatically, what PausedTravel says it would have. */
  readonly metres: number;
}

export type AutoPauseAction = 'pause' | 'resume';

/**
 * idle: no walk. walking: a walk runs and may be paused. pausedByHand, pausedAutomatically:
 * the walk stands paused that way.
 */
export type AutoPauseMode = 'idle' | 'walking' | 'pausedByHand' | 'pausedAutomatically';

export class AutoPause {
  private on: boolean;
  private modeValue: AutoPauseMode = 'idle';
  private since: Instant | undefined = undefined;
  private lastAt: Instant | undefined = undefined;

  constructor(enabled: boolean) {
    this.on = enabled;
  }

  get enabled(): boolean {
    return this.on;
  }

  get mode(): AutoPauseMode {
    return this.modeValue;
  }

  /** When the still stretch under way began; undefined when none is under way. */
  get stillSince(): Instant | undefined {
    return this.since;
  }

  /** Settings › Auto-pause changed. Answers 'resume' when a pause it made must end. */
  setEnabled(on: boolean): AutoPauseAction | undefined {
    if (on === this.on) return undefined;
    this.on = on;
    this.forget();
    if (!on && this.modeValue === 'pausedAutomatically') {
      this.modeValue = 'walking';
      return 'resume';
    }
    return undefined;
  }

  /** A walk starts, goes on (after a reload, Carry on, Resume after Finish) or is resumed by hand. */
  walking(): void {
    this.modeValue = 'walking';
    this.forget();
  }

  /** The walker paused the walk, or it came back after a reload paused by hand. */
  pausedByHand(): void {
    this.modeValue = 'pausedByHand';
    this.forget();
  }

  /** The walk came back after a reload paused automatically: the next counted metre resumes it. */
  pausedAutomatically(): void {
    this.modeValue = 'pausedAutomatically';
    this.forget();
  }

  /** The walk was finished. */
  idle(): void {
    this.modeValue = 'idle';
    this.forget();
  }

  /** One live fix, after the walk has taken it. */
  fix(reading: AutoPauseFix): AutoPauseAction | undefined {
    if (this.modeValue === 'pausedAutomatically') {
      if (!(reading.metres > 0)) return undefined;
      this.walking();
      return 'resume';
    }
    return this.look(reading, !(reading.metres > 0));
  }

  /** One tick of the walk's clock. */
  tick(reading: AutoPauseReading): AutoPauseAction | undefined {
    return this.modeValue === 'pausedAutomatically' ? undefined : this.look(reading, true);
  }

  private look(r: AutoPauseReading, countedNothing: boolean): AutoPauseAction | undefined {
    if (!this.on || this.modeValue !== 'walking') return undefined;
    if (!(r.good && r.band === 'still' && countedNothing)) {
      this.forget();
      return undefined;
    }
    const last = this.lastAt;
    if (this.since === undefined || last === undefined || r.at < last || r.at - last > stillReadingGap) this.since = r.at;
    this.lastAt = r.at;
    if (r.at - this.since < autoPauseAfter) return undefined;
    this.modeValue = 'pausedAutomatically';
    this.forget();
    return 'pause';
  }

  private forget(): void {
    this.since = undefined;
    this.lastAt = undefined;
  }
}
