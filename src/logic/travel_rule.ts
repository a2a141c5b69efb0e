// The band and travel rules of the pace model: how a fix's speed moves the band, and when
// a hop from the anchor counts as travel.

import type { ChaseSpeed, TavrinMovement } from './chase_speed.ts';
import { chaseSpeedRank, metresPerSecond, paceOf } from './chase_speed.ts';
import { hysteresis, jogEdge, movingAgainThreshold, noiseFloorMax, noiseFloorMin, sprintEdge, stillThreshold } from './pace_session.ts';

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
