// A long walk already under way: its trail stored as the running-walk checkpoint the
// app resumes on load, and the fixes that carry it on from where it stands.

import { destinationPoint } from '../src/logic/geodesy.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { fromEpochMillis } from '../src/logic/time.ts';
import { checkpointKey, encodeCheckpoint } from '../src/logic/walk_checkpoint.ts';
import { encodeValue, storageKeyPrefix } from '../src/platform/local_preferences.ts';

/** Metres between fixes: every one clears the 2 m stream filter and lengthens the trail. */
export const stepMetres = 2.5;
export const speedMetresPerSecond = 2.5;

export interface WalkPoint extends GeoPoint {
  heading: number;
}

/** A gently wandering path, `stepMetres` a step, the same every run. */
export function* wanderingPath(start: GeoPoint = { latitude: 48.2082, longitude: 16.3738 }): Generator<WalkPoint> {
  let at = start;
  for (let i = 0; ; i += 1) {
    const heading = (((40 + 70 * Math.sin(i / 900) + 25 * Math.sin(i / 97)) % 360) + 360) % 360;
    yield { ...at, heading };
    at = destinationPoint(at, stepMetres, heading);
  }
}

export interface SeededWalk {
  storageKey: string;
  storageValue: string;
  trailPoints: number;
  /** The fixes after the trail's last point, in order. */
  onward: Generator<WalkPoint>;
}

export function seededWalk(trailPoints: number, nowMillis = Date.now()): SeededWalk {
  const path = wanderingPath();
  const trail: GeoPoint[] = [];
  while (trail.length < trailPoints) {
    const p = path.next().value as WalkPoint;
    trail.push({ latitude: p.latitude, longitude: p.longitude });
  }
  const metres = (trailPoints - 1) * stepMetres;
  const text = encodeCheckpoint({
    startedAt: fromEpochMillis(nowMillis - (metres / speedMetresPerSecond) * 1000),
    metres,
    bestBand: 'jog',
    trail,
    // Where a long walk leaves them: the faster two at or near their 45 m lead, the walker's pace far behind.
    bots: { dash: metres + 30, nell: metres * 0.5, riva: metres + 45 },
    anchor: trail[trail.length - 1],
  });
  return {
    storageKey: storageKeyPrefix + checkpointKey,
    storageValue: encodeValue({ kind: 'string', value: text }),
    trailPoints,
    onward: path,
  };
}
