// A Finish that can be taken back: the walk is saved at Finish, and "Resume walk" within
// ten minutes continues the same walk as if it had been paused from the Finish to the
// Resume. Also the figures of the summary shown after Finish.

import type { TavrinMovement } from './chase_speed.ts';
import { activeTime, addPause, endPause, pausedTime, totalTime, type Pauses } from './walk_pauses.ts';
import { MICROS_PER_MINUTE, seconds, wholeSeconds, type Duration, type Instant } from './time.ts';

/** How long after Finish a walk may still be resumed, inclusive. */
export const resumeAfterFinishWithin: Duration = 10 * MICROS_PER_MINUTE;
/** A clock set back by more than this tells nothing of how long ago the Finish was. */
const clockSetBackAllowance: Duration = MICROS_PER_MINUTE;

/** A walk as it goes, or as it goes on after Resume. */
export interface WalkFigures {
  readonly startedAt: Instant;
  readonly metres: number;
  readonly best: TavrinMovement;
  readonly pauses: Pauses;
}

/** A walk as it stood at Finish: a pause under way then ended at the Finish. */
export interface WalkAtFinish extends WalkFigures {
  readonly finishedAt: Instant;
}

export function finishWalk(walk: WalkFigures, at: Instant): WalkAtFinish {
  return { ...walk, pauses: endPause(walk.pauses, at), finishedAt: at };
}

/** The time the walk is recorded with (the walk list's duration): its active time. */
export const recordedDuration = (w: WalkAtFinish): Duration => activeTime(w.startedAt, w.pauses, w.finishedAt);

/** Whether a walk finished at `finishedAt` can still be resumed at `now`. */
export function canResumeAfterFinish(finishedAt: Instant, now: Instant): boolean {
  const since = now - finishedAt;
  return since >= -clockSetBackAllowance && since <= resumeAfterFinishWithin;
}

/**
 * The walk going on at `now` after its Finish: the same start, distance and best band, and
 * a manual pause from the Finish to now (none when the clock reads no later than the Finish).
 * Undefined when it can no longer be resumed.
 */
export function resumedAfterFinish(w: WalkAtFinish, now: Instant): WalkFigures | undefined {
  if (!canResumeAfterFinish(w.finishedAt, now)) return undefined;
  return { startedAt: w.startedAt, metres: w.metres, best: w.best, pauses: addPause(w.pauses, w.finishedAt, now, 'manual') };
}

export interface WalkSummary {
  readonly metres: number;
  readonly active: Duration;
  /** Start to Finish, pauses included; only when it reads differently from `active` in whole seconds. */
  readonly total: Duration | undefined;
  /** Active time per kilometre, in whole seconds; undefined below a metre or without time. */
  readonly pace: Duration | undefined;
  readonly paused: Duration;
  readonly best: TavrinMovement;
}

/**
 * Active time per kilometre, counted in whole seconds as the walk list keeps the time, so
 * that the summary and the walk's page agree. How slow a pace is still shown is the text's
 * concern.
 */
export function pacePerKilometre(active: Duration, metres: number): Duration | undefined {
  const s = wholeSeconds(active);
  if (!(metres >= 1) || !Number.isFinite(metres) || s <= 0) return undefined;
  return seconds(Math.round(s / (metres / 1000)));
}

export function walkSummary(w: WalkAtFinish): WalkSummary {
  const active = recordedDuration(w);
  const total = totalTime(w.startedAt, w.finishedAt);
  return {
    metres: w.metres,
    active,
    total: wholeSeconds(total) === wholeSeconds(active) ? undefined : total,
    pace: pacePerKilometre(active, w.metres),
    paused: pausedTime(w.startedAt, w.pauses, w.finishedAt),
    best: w.best,
  };
}
