// The texts of the Your walks pages: dates and times of day in local time, a walk's
// figures, and what a backup or restore did.
import { localParts } from '../../logic/calendar.ts';
import { movementLabel } from '../../logic/chase_speed.ts';
import { unitMetres, type Measure, type Units } from '../../logic/measure.ts';
import { distanceIn, minutesAndSeconds, perHourIn, slowestPaceSeconds, unitShort } from '../../logic/measure_text.ts';
import { noFigure } from '../../logic/pace_session.ts';
import type { RestoreResult } from '../../logic/walk_history.ts';
import { wholeSeconds, type Duration, type Instant } from '../../logic/time.ts';
import type { TavrinMovement } from '../../logic/chase_speed.ts';

export const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const dayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const short = (name: string | undefined): string => (name ?? '').slice(0, 3);
const pad = (n: number): string => String(n).padStart(2, '0');

/** "December 2026". */
export const monthTitle = (year: number, month: number): string => `${monthNames[month - 1] ?? ''} ${year}`;

/** "09:12", local. */
export function timeOfDay(t: Instant): string {
  const p = localParts(t);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** "Sun 20 Dec", local. */
export function shortDay(t: Instant): string {
  const p = localParts(t);
  return `${short(dayNames[p.weekday - 1])} ${p.day} ${short(monthNames[p.month - 1])}`;
}

/** "Sunday 20 December 2026", local. */
export function longDay(t: Instant): string {
  const p = localParts(t);
  return `${dayNames[p.weekday - 1] ?? ''} ${p.day} ${monthNames[p.month - 1] ?? ''} ${p.year}`;
}

/** "Sun 20 Dec 2026, 09:12". */
export const startText = (t: Instant): string => `${shortDay(t)} ${localParts(t).year}, ${timeOfDay(t)}`;

/** The end's time of day, with its day when the walk went past midnight. */
export function endText(start: Instant, end: Instant): string {
  const a = localParts(start);
  const b = localParts(end);
  const sameDay = a.year === b.year && a.month === b.month && a.day === b.day;
  return sameDay ? timeOfDay(end) : startText(end);
}

/**
 * The speed over the whole walk: metres a second with two decimals, or km/h or mph with
 * one; "—" for a walk of no time. Counted in the whole seconds the walk list keeps, so
 * that the figure reads the same after a reload.
 */
export function averageSpeedText(metres: number, duration: Duration, measure: Measure): string {
  const s = wholeSeconds(duration);
  if (s <= 0 || !Number.isFinite(metres)) return noFigure;
  if (measure.speedAs === 'metresPerSecond') return `${(metres / s).toFixed(2)} m/s`;
  return perHourIn(metres / s, measure.units);
}

/**
 * Minutes a kilometre or mile over the whole walk, "12:34 min/km"; "—" for a walk of no
 * distance, and for one slower than an hour a unit (a walk that mostly stood).
 */
export function paceText(metres: number, duration: Duration, units: Units): string {
  const s = wholeSeconds(duration);
  if (!(metres >= 1) || s <= 0) return noFigure;
  const perUnit = Math.round(s / (metres / unitMetres(units)));
  return perUnit > slowestPaceSeconds ? noFigure : `${minutesAndSeconds(perUnit)} min/${unitShort(units)}`;
}

/** A walk's length in the list: "45 s", "21 min", "1 h 05 min"; whole minutes, as a clock shows them. */
export function durationText(duration: Duration): string {
  const s = Math.max(0, wholeSeconds(duration));
  if (s < 60) return `${s} s`;
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${pad(minutes % 60)} min`;
}

export const bandWord = (b: TavrinMovement): string => movementLabel(b);

/** The track's name in a GPX file: "Walk on 20 December 2026, 09:12 · 2.41 km". */
export function trackName(t: Instant, metres: number, units: Units): string {
  const p = localParts(t);
  return `Walk on ${p.day} ${monthNames[p.month - 1] ?? ''} ${p.year}, ${timeOfDay(t)} · ${distanceIn(metres, units)}`;
}

const walksText = (n: number): string => `${n} ${n === 1 ? 'walk' : 'walks'}`;

export const walkCountText = walksText;

/** What a restore did, in one or two sentences. */
export function restoreText(r: RestoreResult, inBackup: number): string {
  if (inBackup === 0) return 'This backup holds no walks.';
  const parts: string[] = [];
  if (r.added > 0) parts.push(`Restored ${walksText(r.added)}.`);
  else if (r.leftOut === 0) parts.push(r.paths > 0 ? `Every walk in this backup is already in your list; ${r.paths === 1 ? 'a path was' : `${r.paths} paths were`} added.` : 'Every walk in this backup is already in your list.');
  else parts.push('Nothing was restored.');
  if (r.leftOut > 0) parts.push(`${walksText(r.leftOut)} older than the newest 500 ${r.leftOut === 1 ? 'was' : 'were'} left out: the list keeps 500.`);
  if (r.pathsFailed) parts.push('Some paths could not be kept: storage is full or not available.');
  return parts.join(' ');
}
