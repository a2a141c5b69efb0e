// The session numbers: the pace model strung together fix by fix (speed, band, distance,
// the anchor the next hop is measured from, and the trail).

import type { TavrinMovement } from './chase_speed.ts';
import { frozenPoint, isUsablePoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { isGoodFix, movingAgainThreshold, smoothingDown, smoothingUp } from './pace_session.ts';
import { movementForSpeed, travelDecision } from './travel_rule.ts';
import type { Instant } from './time.ts';
import type { Trail } from './trail.ts';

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
