// One representation of time for the whole app: instants are epoch microseconds
// and durations are microseconds, both plain numbers. Epoch microseconds stay
// exact in a double until the year 2255, and stored walks carry microseconds.

/** An instant: microseconds since 1970-01-01T00:00:00Z. */
export type Instant = number;
/** A span of time in microseconds (may be negative). */
export type Duration = number;
/** Source of the current instant; handed in so tests can script it. */
export type Clock = () => Instant;

export const MICROS_PER_MILLI = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

export const seconds = (s: number): Duration => s * MICROS_PER_SECOND;
export const millis = (ms: number): Duration => ms * MICROS_PER_MILLI;

/** Whole seconds of a duration, the fraction cut off (toward zero). */
export function wholeSeconds(d: Duration): number {
  return Math.trunc(d / MICROS_PER_SECOND);
}

/** The instant of an epoch-milliseconds value (as Date and the geolocation API give). */
export const fromEpochMillis = (ms: number): Instant => Math.round(ms * MICROS_PER_MILLI);
