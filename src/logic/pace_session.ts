// The pace model: its constants, good fixes and the shown figures. The band and travel rules
// are in travel_rule.ts, the session numbers that string them together fix by fix in
// session_numbers.ts.

import type { ChaseSpeed } from './chase_speed.ts';
import { chaseSpeedLabel, metresPerSecond } from './chase_speed.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import type { Duration, Instant } from './time.ts';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, seconds } from './time.ts';

// ---- Constants (the diagnostics report formats these) ------------------------

/** A moving band drops to still below this smoothed speed (m/s). */
export const stillThreshold = 0.25;
/** Still becomes a moving band at this smoothed speed; a fix counts as moving at this raw speed. */
export const movingAgainThreshold = 0.4;
export const jogEdge = metresPerSecond('jog');
export const sprintEdge = metresPerSecond('sprint');
/** A band is left downwards only below its own pace minus this. */
export const hysteresis = 0.15;
/** Largest accuracy radius (m) of a good fix, inclusive. */
export const goodFixAccuracyLimit = 25;
/** Largest age of a good fix, inclusive. */
export const goodFixAgeLimit: Duration = seconds(12);
export const noiseFloorMin = 2.0;
export const noiseFloorMax = 12.0;
/** Smoothing factor when the speed rises or stays level. */
export const smoothingUp = 0.35;
/** Smoothing factor when the speed falls. */
export const smoothingDown = 0.75;
/** Separator of the band threshold lines on the session panel. */
export const bandLineSeparator = '   ·   ';
export const noFigure = '—';
export const waitingForGoodFix = 'Waiting for a good fix';

// ---- Bands -------------------------------------------------------------------

// ---- Fix quality ----------------------------------------

export function isGoodFix(accuracy: number | undefined, fixTime: Instant | undefined, now: Instant): boolean {
  if (accuracy === undefined || Number.isNaN(accuracy)) return false;
  if (!(accuracy >= 0 && accuracy <= goodFixAccuracyLimit)) return false;
  if (fixTime === undefined) return false;
  // A fix time in the future (negative age) passes.
  return now - fixTime <= goodFixAgeLimit;
}

// ---- Shown figures -----------------------------------------------------------

export function formatDistance(m: number): string {
  if (!Number.isFinite(m) || m < 0) return noFigure;
  if (m < 1000) return `${roundHalfAwayFromZero(m)} m`;
  const km = m / 1000;
  return `${km.toFixed(km < 10 ? 2 : 1)} km`;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function formatElapsed(d: Duration): string {
  const total = Number.isFinite(d) && d > 0 ? d : 0;
  const h = Math.floor(total / MICROS_PER_HOUR);
  const m = Math.floor((total % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
  const s = Math.floor((total % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(m)}:${twoDigits(s)}`;
}

export function formatSpeed(v: number): string {
  if (!Number.isFinite(v)) return noFigure;
  return `${v.toFixed(1)} m/s`;
}

export function speedHeadline(good: boolean, smoothed: number | undefined): string {
  if (!good || smoothed === undefined) return waitingForGoodFix;
  return formatSpeed(smoothed);
}

const nonNegative = (d: Duration): Duration => (d > 0 ? d : 0);

export function panelElapsed(finished: Duration | undefined, now: Instant, startedAt: Instant | undefined): Duration {
  if (finished !== undefined) return nonNegative(finished);
  if (startedAt !== undefined) return nonNegative(now - startedAt);
  return 0;
}

/**
 * Where each moving band begins, in m/s: walk at the moving-again threshold (its pace,
 * 1.25, is only the pace a bot walks at), jog and sprint at their edges.
 */
export const bandEdges: readonly (readonly [ChaseSpeed, number])[] = [
  ['walk', movingAgainThreshold],
  ['jog', jogEdge],
  ['sprint', sprintEdge],
];

/** "WALK from 0.40 m/s" and so on, one line a band, with the text given for each edge. */
export function bandThresholdLines(edgeText: (metresPerSecond: number) => string = (v) => `${v.toFixed(2)} m/s`): string[] {
  return bandEdges.map(([c, v]) => `${chaseSpeedLabel(c).toUpperCase()} from ${edgeText(v)}`);
}
