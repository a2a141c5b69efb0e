// A long path made light for drawing on a map: Douglas–Peucker over a flat projection
// around the path's middle, to a tolerance of a share of its extent, so that a ten-hour
// walk's 36,000 points draw as the same line in a few thousand. Its first and last points
// always stay. Iterative: a path of any length takes no deep call stack, and the work can
// be done a slice at a time.
import type { GeoPoint } from './geo_types.ts';
import { atOnce, type Steps } from './slices.ts';

/** How fine the line stays: a part in 2,000 of the path's extent, well under a pixel of a phone's map. */
export const defaultShare = 1 / 2000;

/** Points looked at between two moments the work may pause. */
const pointsPerStep = 4096;

export function simplifiedPath<P extends GeoPoint>(points: readonly P[], share = defaultShare): P[] {
  return atOnce(simplifiedPathSteps(points, share));
}

/** `simplifiedPath`, yielding every so many points looked at. */
export function* simplifiedPathSteps<P extends GeoPoint>(points: readonly P[], share = defaultShare): Steps<P[]> {
  const n = points.length;
  if (n <= 2) return [...points];
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  const mid = points[n >> 1] as P;
  const k = Math.cos((mid.latitude * Math.PI) / 180);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let looked = 0;
  for (let i = 0; i < n; i += 1) {
    if (++looked % pointsPerStep === 0) yield;
    const p = points[i] as P;
    // Longitudes unwrapped around the middle's: a walk over the date line stays whole.
    let dLon = p.longitude - mid.longitude;
    if (dLon > 180) dLon -= 360;
    else if (dLon < -180) dLon += 360;
    xs[i] = dLon * k;
    ys[i] = p.latitude;
    minX = Math.min(minX, xs[i] as number);
    maxX = Math.max(maxX, xs[i] as number);
    minY = Math.min(minY, ys[i] as number);
    maxY = Math.max(maxY, ys[i] as number);
  }
  const tolerance = Math.hypot(maxX - minX, maxY - minY) * share;
  const keep = yield* keptSteps(xs, ys, tolerance);
  const out: P[] = [];
  for (let i = 0; i < n; i += 1) if (keep[i] === 1) out.push(points[i] as P);
  return out;
}

/**
 * Douglas–Peucker over points laid flat (`xs`, `ys`, in one unit): marks with 1 the points
 * to keep so that none left out strays more than `tolerance` from the line. The first and
 * last always stay. Yields every so many points looked at.
 */
export function* keptSteps(xs: Float64Array, ys: Float64Array, tolerance: number): Steps<Uint8Array> {
  const n = xs.length;
  const keep = new Uint8Array(n);
  if (n === 0) return keep;
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = tolerance * tolerance;
  const stack: number[] = [0, n - 1];
  let looked = 0;
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    const ax = xs[first] as number;
    const ay = ys[first] as number;
    const dx = (xs[last] as number) - ax;
    const dy = (ys[last] as number) - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD = tol2;
    for (let i = first + 1; i < last; i += 1) {
      if (++looked % pointsPerStep === 0) yield;
      const px = (xs[i] as number) - ax;
      const py = (ys[i] as number) - ay;
      // Distance to the segment (to its nearer end past either end).
      const t = len2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len2)) : 0;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d = ex * ex + ey * ey;
      if (d > worstD) {
        worstD = d;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push(first, worst, worst, last);
    }
  }
  return keep;
}
