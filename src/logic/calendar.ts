// Local calendar over instants (epoch microseconds), in the time zone of the process
// or page. Days are calendar days, not 86,400-second steps: a day around a change of
// daylight-saving time is 23 or 25 hours long.

import { MICROS_PER_MILLI, type Instant } from './time.ts';

/** The local wall-clock reading of an instant. Month 1..12, weekday Monday = 1 .. Sunday = 7. */
export interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly weekday: number;
}

function splitMicros(t: Instant): { ms: number; micro: number } {
  const whole = Math.floor(t);
  const ms = Math.floor(whole / MICROS_PER_MILLI);
  // Past 2255 the double is no longer exact to the microsecond; keep the part in range.
  return { ms, micro: Math.min(999, Math.max(0, whole - ms * MICROS_PER_MILLI)) };
}

export function localParts(t: Instant): LocalParts {
  const { ms, micro } = splitMicros(t);
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: micro,
    weekday: d.getDay() === 0 ? 7 : d.getDay(),
  };
}

/**
 * The instant of a local wall-clock reading; fields past their range carry over
 * (day 32 is the next month). A reading skipped by a change to summer time gives the
 * instant after the gap; a reading that occurs twice gives the earlier one.
 */
export function localInstant(
  year: number, month: number, day: number,
  hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
): Instant {
  const d = new Date(0);
  // setFullYear, unlike the Date constructor, leaves years 0..99 alone.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d.getTime() * MICROS_PER_MILLI + microsecond;
}

function utcInstant(
  year: number, month: number, day: number,
  hour: number, minute: number, second: number, millisecond: number, microsecond: number,
): Instant {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime() * MICROS_PER_MILLI + microsecond;
}

/** The first instant of the local calendar day of t (local midnight, or the end of a gap at midnight). */
export function startOfLocalDay(t: Instant): Instant {
  const p = localParts(t);
  return localInstant(p.year, p.month, p.day);
}

/** The start of the local calendar day n days after the day of t. */
export function startOfLocalDayAfter(t: Instant, n: number): Instant {
  const p = localParts(t);
  return localInstant(p.year, p.month, p.day + n);
}

/** Monday = 1 .. Sunday = 7, of the local calendar day of t. */
export function weekday(t: Instant): number {
  return localParts(t).weekday;
}

export function startOfLocalMonth(t: Instant): Instant {
  const p = localParts(t);
  return localInstant(p.year, p.month, 1);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  // ISO 8601 expanded years, so the text still reads back.
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Local date-time text without zone: yyyy-MM-ddTHH:mm:ss.mmm, followed by three more
 * digits only when the microsecond part is not zero.
 */
export function formatLocalIso(t: Instant): string {
  const p = localParts(t);
  const micro = p.microsecond === 0 ? '' : pad(p.microsecond, 3);
  return `${yearText(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}T${pad(p.hour, 2)}:${pad(p.minute, 2)}:` +
    `${pad(p.second, 2)}.${pad(p.millisecond, 3)}${micro}`;
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * Reads an ISO 8601 extended date-time: the form formatLocalIso writes, a space in place
 * of "T", minutes or seconds or the fraction left out, a date alone, and a zone designator
 * (Z, ±hh, ±hhmm, ±hh:mm). Text without a zone is local time. A fraction finer than a
 * microsecond is cut off. Gives undefined for anything else, out-of-range fields included.
 */
export function parseLocalIso(text: string): Instant | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const year = Number(m[1]);
  if (Object.is(year, -0)) return undefined; // "-000000" is not a year
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let t: Instant;
  if (m[8] !== undefined) {
    t = utcInstant(year, month, day, hour, minute, second, millisecond, microsecond);
  } else if (m[9] !== undefined) {
    const offHours = num(10);
    const offMinutes = num(11);
    if (offHours > 23 || offMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    t = utcInstant(year, month, day, hour, minute, second, millisecond, microsecond) -
      sign * (offHours * 60 + offMinutes) * 60_000_000;
  } else {
    t = localInstant(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  return Number.isFinite(t) ? t : undefined;
}
