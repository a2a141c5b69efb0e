// A walk's path laid out for a small drawing: a flat projection around the path's middle
// (plenty for a walk's few kilometres), scaled to fit the box, with points closer than a
// pixel to the last one kept left out so that a long walk stays a light drawing, and a
// scale bar of a round length.
import type { GeoPoint } from '../../logic/geo_types.ts';
import { metresPerFoot, metresPerMile, type Units } from '../../logic/measure.ts';

export interface Box {
  readonly width: number;
  readonly height: number;
  /** Room kept free at each edge. */
  readonly margin: number;
}

export interface Drawing {
  /** SVG path data of the line. */
  readonly d: string;
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
  /** The points drawn. */
  readonly drawn: number;
  /** A round length and its length in the drawing. */
  readonly scale: { readonly metres: number; readonly px: number };
}

const metresPerDegree = 111_320;
const roundLengths: Readonly<Record<Units, readonly number[]>> = {
  metric: [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000],
  // Feet below a tenth of a mile, miles from there, as distances are written.
  imperial: [
    ...[20, 50, 100, 200, 500].map((ft) => ft * metresPerFoot),
    ...[0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200].map((mi) => mi * metresPerMile),
  ],
};
const fixed = (x: number): string => (Math.round(x * 10) / 10).toString();

/** The drawing of a path in the box; undefined for a path of no points. */
export function pathDrawing(points: readonly GeoPoint[], box: Box, units: Units = 'metric'): Drawing | undefined {
  const first = points[0];
  if (first === undefined) return undefined;
  // Longitudes unwrapped from the first point's, so a path over the 180° line stays whole.
  const lons: number[] = [];
  let previous = first.longitude;
  for (const p of points) {
    // The step to the nearest turn of the same meridian, reached in one go whatever the figure.
    const step = p.longitude - previous;
    const lon = previous + step - 360 * Math.round(step / 360);
    lons.push(lon);
    previous = lon;
  }
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  points.forEach((p, i) => {
    const lon = lons[i] as number;
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
  });
  const shrink = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  // Metres east and north of the box's south-west corner.
  const spanX = (maxLon - minLon) * shrink * metresPerDegree;
  const spanY = (maxLat - minLat) * metresPerDegree;
  const innerW = box.width - 2 * box.margin;
  const innerH = box.height - 2 * box.margin;
  // A path that hardly moved is drawn at a scale of at least 20 m across the box.
  const pxPerMetre = Math.min(innerW / Math.max(spanX, 20), innerH / Math.max(spanY, 20));
  const offX = box.margin + (innerW - spanX * pxPerMetre) / 2;
  const offY = box.margin + (innerH - spanY * pxPerMetre) / 2;
  const at = (i: number) => {
    const p = points[i] as GeoPoint;
    return {
      x: offX + ((lons[i] as number) - minLon) * shrink * metresPerDegree * pxPerMetre,
      y: offY + (maxLat - p.latitude) * metresPerDegree * pxPerMetre,
    };
  };
  const start = at(0);
  const parts = [`M${fixed(start.x)} ${fixed(start.y)}`];
  let last = start;
  let drawn = 1;
  const lastIndex = points.length - 1;
  for (let i = 1; i <= lastIndex; i += 1) {
    const q = at(i);
    if (i < lastIndex && Math.hypot(q.x - last.x, q.y - last.y) < 1) continue;
    parts.push(`L${fixed(q.x)} ${fixed(q.y)}`);
    last = q;
    drawn += 1;
  }
  const most = (innerW / 3) / pxPerMetre;
  const lengths = roundLengths[units];
  const metres = [...lengths].reverse().find((m) => m <= most) ?? (lengths[0] as number);
  return { d: parts.join(''), start, end: at(lastIndex), drawn, scale: { metres, px: metres * pxPerMetre } };
}
