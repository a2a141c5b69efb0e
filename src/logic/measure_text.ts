// Distances and speeds written in the walker's units. Metric distances and metres a
// second are the pace model's own texts; the rest follow the same rounding: whole
// numbers below the small unit's limit, two decimals below 10 of the large unit and one
// from there, speeds with one decimal, paces to the whole second.

import { metresPerFoot, metresPerMile, unitMetres, type Measure, type Units } from './measure.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import { bandThresholdLines, formatDistance, formatSpeed, noFigure, waitingForGoodFix } from './pace_session.ts';

/** Below a tenth of a mile a distance is written in feet. */
const feetBelowMetres = metresPerMile / 10;
/** A pace slower than this many seconds a unit is no walking pace: the walker mostly stood. */
export const slowestPaceSeconds = 60 * 60;

export function distanceIn(metres: number, units: Units): string {
  if (units === 'metric') return formatDistance(metres);
  if (!Number.isFinite(metres) || metres < 0) return noFigure;
  if (metres < feetBelowMetres) return `${roundHalfAwayFromZero(metres / metresPerFoot)} ft`;
  const miles = metres / metresPerMile;
  return `${miles.toFixed(miles < 10 ? 2 : 1)} mi`;
}

/** The large unit's short name: "km" or "mi". */
export const unitShort = (units: Units): string => (units === 'imperial' ? 'mi' : 'km');
const speedUnitShort = (units: Units): string => (units === 'imperial' ? 'mph' : 'km/h');

/** Metres a second in km/h or mph. */
export const perHour = (metresPerSecond: number, units: Units): number => (metresPerSecond * 3600) / unitMetres(units);

/** "11:05": minutes (any number of them) and two-digit seconds of a whole number of seconds. */
export function minutesAndSeconds(totalSeconds: number): string {
  const m = Math.floor(totalSeconds / 60);
  const s = totalSeconds - m * 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/**
 * Whole seconds a unit takes at this speed; undefined when there is no pace: no speed, no
 * movement, or slower than `slowest` seconds a unit.
 */
export function paceSeconds(metresPerSecond: number, units: Units, slowest = slowestPaceSeconds): number | undefined {
  if (!(Number.isFinite(metresPerSecond) && metresPerSecond > 0)) return undefined;
  const s = Math.round(unitMetres(units) / metresPerSecond);
  return s <= slowest ? s : undefined;
}

/** "11:54 min/km"; "—" when there is no pace or it is slower than an hour a unit. */
export function paceIn(metresPerSecond: number, units: Units): string {
  const s = paceSeconds(metresPerSecond, units);
  return s === undefined ? noFigure : `${minutesAndSeconds(s)} min/${unitShort(units)}`;
}

/** "5.1 km/h", "3.2 mph". */
export function perHourIn(metresPerSecond: number, units: Units): string {
  if (!Number.isFinite(metresPerSecond)) return noFigure;
  return `${perHour(metresPerSecond, units).toFixed(1)} ${speedUnitShort(units)}`;
}

/** A speed as the walker chose to read it. */
export function speedIn(metresPerSecond: number, measure: Measure): string {
  if (measure.speedAs === 'pace') return paceIn(metresPerSecond, measure.units);
  if (measure.speedAs === 'speed') return perHourIn(metresPerSecond, measure.units);
  return formatSpeed(metresPerSecond);
}

/** The panel's speed line. */
export function speedHeadlineIn(good: boolean, smoothed: number | undefined, measure: Measure): string {
  if (!good || smoothed === undefined) return waitingForGoodFix;
  return speedIn(smoothed, measure);
}

/**
 * A band's lower edge: m/s with two decimals, as the bands are counted; a pace is written
 * however slow it is, since an edge is a rule and not a reading.
 */
function bandEdgeIn(metresPerSecond: number, measure: Measure): string {
  if (measure.speedAs === 'metresPerSecond') return `${metresPerSecond.toFixed(2)} m/s`;
  if (measure.speedAs === 'speed') return perHourIn(metresPerSecond, measure.units);
  const s = paceSeconds(metresPerSecond, measure.units, Number.POSITIVE_INFINITY);
  return s === undefined ? noFigure : `${minutesAndSeconds(s)} min/${unitShort(measure.units)}`;
}

/** The band threshold lines in the walker's terms: "WALK from 41:40 min/km" and so on. */
export const bandThresholdLinesIn = (measure: Measure): string[] => bandThresholdLines((v) => bandEdgeIn(v, measure));
