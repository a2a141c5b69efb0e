// The pace model (bands, good fixes, the travel rule, the shown figures) and the
// session numbers that string it together fix by fix.

import type { ChaseSpeed, TavrinMovement } from './chase_speed.ts';
import { chaseSpeedLabel, chaseSpeedRank, metresPerSecond, paceOf } from './chase_speed.ts';
import { frozenPoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import type { Duration, Instant } from './time.ts';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, seconds } from './time.ts';
import type { Trail } from './trail.ts';
import { isUsablePoint } from './trail.ts';

// ---- Constants (the diagnostics report formats these) ------------------------

/** A moving band drops to still below this smoothed speed (m/s). */
export const stillThreshold = 0.25;
/** Still becomes a moving band at this smoothed speed; a fix counts as moving at this raw speed. */
export const movingAgainThreshold = 0.4;
const jogEdge = metresPerSecond('jog');
const sprintEdge = metresPerSecond('sprint');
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

export function bandForSpeed(speed: number): ChaseSpeed {
  if (speed >= sprintEdge) return 'sprint';
  if (speed >= jogEdge) return 'jog';
  return 'walk';
}

/** Bands rise at once and fall only below their own pace minus the hysteresis. */
export function nextBand(current: ChaseSpeed, speed: number): ChaseSpeed {
  const candidate = bandForSpeed(speed);
  if (candidate === current) return current;
  if (chaseSpeedRank(candidate) > chaseSpeedRank(current)) return candidate;
  return speed < metresPerSecond(current) - hysteresis ? candidate : current;
}

export function movementForSpeed(current: TavrinMovement, speed: number): TavrinMovement {
  const v = Number.isNaN(speed) ? 0 : speed;
  if (current === 'still') return v < movingAgainThreshold ? 'still' : bandForSpeed(v);
  if (v < stillThreshold) return 'still';
  return nextBand(paceOf(current), v);
}

// ---- Fix quality and the travel rule ----------------------------------------

export function isGoodFix(accuracy: number | undefined, fixTime: Instant | undefined, now: Instant): boolean {
  if (accuracy === undefined || Number.isNaN(accuracy)) return false;
  if (!(accuracy >= 0 && accuracy <= goodFixAccuracyLimit)) return false;
  if (fixTime === undefined) return false;
  // A fix time in the future (negative age) passes.
  return now - fixTime <= goodFixAgeLimit;
}

/** The shortest hop that counts as travel: the fix's accuracy radius, within limits. */
export function travelNoiseFloorMetres(accuracy: number | undefined): number {
  if (accuracy === undefined || Number.isNaN(accuracy) || accuracy < 0) return noiseFloorMin;
  return Math.min(noiseFloorMax, Math.max(noiseFloorMin, accuracy));
}

export interface TravelDecision {
  /** Metres to add to the walk; 0 for no travel. */
  readonly metres: number;
  /** Whether the session's anchor moves to the new point. */
  readonly moveAnchor: boolean;
}

export function travelDecision(
  moving: boolean,
  good: boolean,
  running: boolean,
  accuracy: number | undefined,
  hopMetres: number,
): TravelDecision {
  if (!running) return { metres: 0, moveAnchor: true };
  if (!good) return { metres: 0, moveAnchor: false };
  if (!moving || Number.isNaN(hopMetres) || hopMetres <= 0) return { metres: 0, moveAnchor: true };
  if (hopMetres < travelNoiseFloorMetres(accuracy)) return { metres: 0, moveAnchor: false };
  return { metres: hopMetres, moveAnchor: true };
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

// ---- Session numbers ---------------------------------------------------------

export interface FixOutcome {
  /** The band after this fix. */
  readonly band: TavrinMovement;
  /** Metres this fix added to the walk; 0 when none. */
  readonly metres: number;
}

/**
 * During a walk, after this many good fixes in a row whose hop from the anchor
 * cannot be measured, the anchor itself is taken to be the stray point and
 * moves to the latest fix.
 */
export const unmeasurableFixesBeforeReanchor = 3;


export class SessionNumbers {
  readonly trail: Trail;
  rawSpeed: number | undefined = undefined;
  smoothedSpeed: number | undefined = undefined;
  band: TavrinMovement = 'still';
  metres = 0;
  anchor: GeoPoint | undefined = undefined;
  private unmeasurableInARow = 0;

  constructor(trail: Trail) {
    this.trail = trail;
  }

  /** Begins a walk at `here`. Speeds and band carry on: they describe the walker, not the walk. */
  start(here: GeoPoint | undefined): void {
    this.metres = 0;
    this.unmeasurableInARow = 0;
    this.anchor = isUsablePoint(here) ? frozenPoint(here) : undefined;
    this.trail.clear();
    if (this.anchor !== undefined) this.trail.add(this.anchor);
  }

  addFix(at: Instant, point: GeoPoint, running: boolean, accuracy: number, speed: number): FixOutcome {
    // A position no distance can be measured to is a broken reading: it counts
    // as a bad fix and never becomes the anchor or a trail point.
    const usable = isUsablePoint(point);
    const good = usable && isGoodFix(accuracy, at, at);
    // Infinity is no speed either: it would swamp the smoothing for good.
    const fixSpeed = Number.isFinite(speed) && speed >= 0 ? speed : undefined;

    if (good && fixSpeed !== undefined) {
      const s = this.smoothedSpeed;
      let next = fixSpeed;
      if (s !== undefined && Number.isFinite(s)) {
        const k = s > fixSpeed ? smoothingDown : smoothingUp;
        next = s + k * (fixSpeed - s);
      }
      this.smoothedSpeed = next;
      this.band = movementForSpeed(this.band, next);
      this.rawSpeed = fixSpeed;
    } else {
      this.rawSpeed = undefined;
    }

    if (!usable) return { band: this.band, metres: 0 };

    const hop = this.anchor === undefined ? 0 : measureWholeMetres(this.anchor, point);
    if (hop === undefined) return this.unmeasurableHop(point, good, running);
    this.unmeasurableInARow = 0;

    const moving = this.rawSpeed !== undefined && this.rawSpeed >= movingAgainThreshold;
    const decision = travelDecision(moving, good, running, accuracy, hop);
    if (decision.metres > 0) {
      this.metres += decision.metres;
      this.trail.add(point, { minStepMetres: 0 });
    }
    if (decision.moveAnchor) this.anchor = frozenPoint(point);
    return { band: this.band, metres: decision.metres };
  }

  // The hop from the anchor cannot be measured (nearly antipodal points). It adds
  // nothing. Between walks the anchor follows every fix, as always. During a walk
  // one stray fix must not drag the anchor away, so the next real fix is measured
  // from a real point; but when good fixes keep disagreeing with the anchor, the
  // anchor is the stray one (a stale start position, say) and is replaced.
  private unmeasurableHop(point: GeoPoint, good: boolean, running: boolean): FixOutcome {
    if (!running) {
      this.anchor = frozenPoint(point);
    } else if (good) {
      this.unmeasurableInARow += 1;
      if (this.unmeasurableInARow >= unmeasurableFixesBeforeReanchor) {
        this.anchor = frozenPoint(point);
        this.unmeasurableInARow = 0;
      }
    }
    return { band: this.band, metres: 0 };
  }
}
