// What a stored walk or point may hold. Anything outside these bounds was not made by a
// walker (a tampered file, a broken record, a clock gone wrong) and is left out where it
// is read, so that it is never drawn, counted or written on.

import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, type Duration, type Instant } from './time.ts';

/** 2020-01-01T00:00:00Z: no walk recorded by Tavrin can be older. */
export const earliestWalkAt: Instant = Date.UTC(2020, 0, 1) * 1000;
/**
 * 2000-01-01T00:00:00Z: a walk brought in from another app's GPX file may be older than
 * Tavrin, but not older than the tracks of phones and handheld receivers that write GPX
 * (the format dates from 2002; civilian fixes became accurate enough to walk by in 2000).
 */
export const earliestImportedWalkAt: Instant = Date.UTC(2000, 0, 1) * 1000;
/** A phone's clock may run a little ahead of the one that reads it later. */
export const clockSlack: Duration = MICROS_PER_MINUTE;
/** A week: longer than anyone walks without sleeping, and than any walk left running and carried on. */
export const maxWalkDuration: Duration = 7 * 24 * MICROS_PER_HOUR;
/**
 * 100 m/s (360 km/h) over the walk's time, counted as at least a minute: faster than the
 * fastest train a walk may be left running on, and far short of the absurd.
 */
const maxAverageSpeed = 100;
const minWalkSecondsForSpeed = 60;

/** Whether an instant can be when a walk started or a fix was taken, judged at `now`; `floor` is the earliest start. */
function isPlausibleInstant(t: number, now: Instant, floor: Instant = earliestWalkAt): boolean {
  return Number.isFinite(t) && t >= floor && t <= now + clockSlack;
}

export type WalkFault = 'start' | 'duration' | 'distance';

/**
 * Why a walk's figures cannot be a walker's, or undefined when they can: a start before
 * `floor` (2020 for a walk recorded here, 2000 for one imported) or after now, an end
 * after now, a duration below zero or over a week, a distance below zero or faster than
 * 100 m/s on average.
 */
export function walkFault(at: Instant, duration: Duration, metres: number, now: Instant, floor: Instant = earliestWalkAt): WalkFault | undefined {
  if (!isPlausibleInstant(at, now, floor)) return 'start';
  if (!Number.isFinite(duration) || duration < 0 || duration > maxWalkDuration || at + duration > now + clockSlack) return 'duration';
  const secs = Math.max(duration / MICROS_PER_SECOND, minWalkSecondsForSpeed);
  if (!Number.isFinite(metres) || metres < 0 || metres > maxAverageSpeed * secs) return 'distance';
  return undefined;
}

/** Latitude in -90..90 and longitude in -180..180, both finite. */
export function isPlausiblePosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** A distance a walk can have walked: finite, not below zero, within a week at the top speed. */
export const isPlausibleMetres = (m: unknown): m is number =>
  typeof m === 'number' && Number.isFinite(m) && m >= 0 && m <= maxAverageSpeed * (maxWalkDuration / MICROS_PER_SECOND);

/**
 * An altitude a fix can have: finite, from 1 km below sea level to 10 km above it (the
 * lowest dry land lies 430 m below it and the highest summit 8,849 m above, with room for
 * a phone's error and its height over the ellipsoid). Another value is left out of the
 * point, which keeps its position.
 */
const minAltitude = -1000;
const maxAltitude = 10_000;
export const isPlausibleAltitude = (a: unknown): a is number =>
  typeof a === 'number' && Number.isFinite(a) && a >= minAltitude && a <= maxAltitude;
