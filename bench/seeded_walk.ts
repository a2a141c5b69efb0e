// A long walk already under way: its path stored in the walk journal the app resumes
// on load, and the fixes that carry it on from where it stands.

import type { Page } from '@playwright/test';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { fromEpochMillis, seconds } from '../src/logic/time.ts';
import { journalVersion, type JournalHeader, type JournalPoint } from '../src/logic/walk_journal.ts';
import { seedJournalWalks } from '../e2e/journal_seed.ts';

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
  /** The journal of the walk under way, as the app stores it. */
  header: Omit<JournalHeader, 'id'>;
  points: JournalPoint[];
  trailPoints: number;
  /** The fixes after the trail's last point, in order. */
  onward: Generator<WalkPoint>;
}

export function seededWalk(trailPoints: number, nowMillis = Date.now()): SeededWalk {
  const path = wanderingPath();
  const metres = (trailPoints - 1) * stepMetres;
  const startedAt = fromEpochMillis(nowMillis - (metres / speedMetresPerSecond) * 1000);
  const points: JournalPoint[] = [];
  while (points.length < trailPoints) {
    const p = path.next().value as WalkPoint;
    const along = points.length * stepMetres;
    points.push({ latitude: p.latitude, longitude: p.longitude, at: startedAt + seconds(along / speedMetresPerSecond), metres: along, best: 'jog', bots: [0, 0, 0] });
  }
  const last = points[points.length - 1];
  return {
    // In the journal's first layout, which every build reads or upgrades.
    header: {
      v: 1 as typeof journalVersion,
      startedAt,
      state: 'running',
      lastSeenAt: fromEpochMillis(nowMillis),
      metres,
      best: 'jog',
      // Where a long walk leaves them: the faster two at or near their 45 m lead, the walker's pace far behind.
      bots: [metres + 30, metres * 0.5, metres + 45],
      anchor: last === undefined ? null : { latitude: last.latitude, longitude: last.longitude },
      chunks: 1,
      finished: null,
    } as unknown as Omit<JournalHeader, 'id'>,
    points,
    trailPoints,
    onward: path,
  };
}

/**
 * Stores the walk in the app's journal, from a page of the app's origin that is not the
 * app, so that the app finds it on its first load.
 */
export async function seedJournal(page: Page, origin: string, walk: SeededWalk): Promise<void> {
  await page.goto(`${origin}/bench-seed-page-that-does-not-exist`);
  await seedJournalWalks(page, [{ header: walk.header, points: walk.points }]);
}
