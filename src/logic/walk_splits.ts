// A walk's splits: its time over each kilometre or mile of its path, one row a split and
// the shorter rest last. `countedSplits` goes by the distance the walk counted at each kept
// fix (what a walk's page shows); `walkSplits` counts a path of bare fixes as the walk
// counts distance: hop by hop in whole metres of the app's geodesic. A boundary that falls between two fixes is
// placed on that hop by linear interpolation, in distance and in time alike.
//
// How the sum relates to the walk's distance: a walk's path holds its counted fixes (a bad
// fix is never in it), and each counted hop was measured from the fix counted before it,
// so the splits add up to the walk's distance to the metre. They differ only where the
// walk measured a hop from a point the path does not hold: a good fix at standstill
// speed moves the point hops are measured from without counting, and a walk started
// before its first position counts its first hop from a fix that is not kept.

import { isUsablePoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { normaliseLongitude } from './geodesy_direct.ts';
import type { Duration, Instant } from './time.ts';
import { atOnce, type Steps } from './slices.ts';
import { pausedTime, type Pauses } from './walk_pauses.ts';

export const kilometreSplit = 1000;
export const mileSplit = 1609.344;

/** A fix of the path: where and when (a journal point or an imported track point will do). */
export interface SplitPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
}

export interface Split {
  /** 1 for the first split. */
  readonly index: number;
  /** Metres along the path where the split starts. */
  readonly fromMetres: number;
  /** The split's length: the split length, or less for the last part. */
  readonly metres: number;
  readonly startAt: Instant;
  readonly endAt: Instant;
  /** endAt - startAt, less the walk's pauses within it; never negative (a clock set back mid-walk counts as no time). */
  readonly duration: Duration;
  /** Time per split length at this split's pace: a part row's time scaled up to a whole split. */
  readonly pace: Duration;
  /** Where the split ends on the path. */
  readonly end: GeoPoint;
  /** The last, shorter part. */
  readonly part: boolean;
}

/** Between a and b, `f` of the way; longitudes across ±180 take the short way round. */
function between(a: SplitPoint, b: SplitPoint, f: number): GeoPoint {
  let dLon = b.longitude - a.longitude;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: normaliseLongitude(a.longitude + dLon * f),
  };
}

/**
 * The splits of a path, in order. Points with unusable positions or times are left out;
 * a hop the geodesic cannot measure adds no distance, as it adds none to a walk. A path of
 * fewer than two points, or of no length, has no splits.
 */
export function walkSplits(points: readonly SplitPoint[], splitMetres: number): Split[] {
  return atOnce(splitSteps(points, splitMetres, (a, b) => measureWholeMetres(a, b) ?? 0));
}

/** A fix of a kept path: with the walk's distance right after it, as the journal and an import keep it. */
export interface CountedSplitPoint extends SplitPoint {
  readonly metres: number;
}

/**
 * The splits of a kept path by the distance the walk itself counted at each fix: each hop
 * is what the walk added at that fix, so the splits add up to the walk's distance from its
 * first kept point exactly, in every case the geodesic hops above may differ, and no
 * geodesic is solved (a ten-hour path's splits cost a millisecond). A distance that goes
 * back (a damaged path) adds nothing. A split's time is the time walked: the walk's pauses
 * within it are left out, as they are of the walk's own time.
 */
export function countedSplits(points: readonly CountedSplitPoint[], splitMetres: number, pauses: Pauses = []): Split[] {
  return atOnce(countedSplitSteps(points, splitMetres, pauses));
}

/** `countedSplits`, yielding every so many points: a ten-hour path's splits in slices. */
export function countedSplitSteps(points: readonly CountedSplitPoint[], splitMetres: number, pauses: Pauses = []): Steps<Split[]> {
  const hopOf = (a: CountedSplitPoint, b: CountedSplitPoint): number => {
    const hop = b.metres - a.metres;
    return Number.isFinite(hop) && hop > 0 ? hop : 0;
  };
  return splitSteps(points, splitMetres, hopOf, pauses.length === 0 ? undefined : (from, to) => pausedTime(from, pauses, to));
}

/** Points gone through between two moments the work may pause. */
const pointsPerStep = 1024;

function* splitSteps<P extends SplitPoint>(
  points: readonly P[],
  splitMetres: number,
  hopOf: (a: P, b: P) => number,
  pausedWithin?: (from: Instant, to: Instant) => Duration,
): Steps<Split[]> {
  if (!(Number.isFinite(splitMetres) && splitMetres > 0)) throw new RangeError(`not a split length: ${String(splitMetres)}`);
  const splits: Split[] = [];
  let prev: P | undefined;
  let along = 0;
  let fromMetres = 0;
  let startAt: Instant | undefined;
  const close = (endMetres: number, endAt: Instant, end: GeoPoint, part: boolean): void => {
    const start = startAt as Instant;
    const duration = Math.max(0, endAt - start - (pausedWithin?.(start, endAt) ?? 0));
    const metres = endMetres - fromMetres;
    splits.push(
      Object.freeze({
        index: splits.length + 1,
        fromMetres,
        metres,
        startAt: start,
        endAt,
        duration,
        pace: (duration * splitMetres) / metres,
        end: Object.freeze(end),
        part,
      }),
    );
    fromMetres = endMetres;
    startAt = endAt;
  };

  let seen = 0;
  for (const p of points) {
    if (++seen % pointsPerStep === 0) yield;
    if (!isUsablePoint(p) || !Number.isFinite(p.at)) continue;
    if (prev === undefined) {
      prev = p;
      startAt = p.at;
      continue;
    }
    const hop = hopOf(prev, p);
    // Each boundary is k whole splits, not a running sum, so a mile's fraction never drifts.
    let boundary = (splits.length + 1) * splitMetres;
    while (hop > 0 && along + hop >= boundary) {
      const f = (boundary - along) / hop;
      close(boundary, prev.at + f * (p.at - prev.at), f === 1 ? { latitude: p.latitude, longitude: p.longitude } : between(prev, p, f), false);
      boundary = (splits.length + 1) * splitMetres;
    }
    along += hop;
    prev = p;
  }
  if (prev !== undefined && along > fromMetres) close(along, prev.at, { latitude: prev.latitude, longitude: prev.longitude }, true);
  return splits;
}
