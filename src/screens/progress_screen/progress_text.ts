// The texts of the Progress tab and the rules by which the profile editor reads its fields.
import type { Achievement } from '../../logic/achievements.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import type { SessionLog } from '../../logic/session_log.ts';
import { doubleJson } from '../../logic/session_log.ts';

/** Three spaces, a middle dot and three spaces. */
const separator = '   ·   ';

/** 72 gives "72 kg", 72.46 gives "72.5 kg". */
export function weightText(w: number): string {
  return `${Number.isInteger(w) ? String(w) : w.toFixed(1)} kg`;
}

/** "age 34   ·   weight 72.5 kg", with "not set" for what is missing. */
export function factsLine(age: number | undefined, weightKg: number | undefined): string {
  const agePart = age === undefined ? 'age not set' : `age ${age}`;
  const weightPart = weightKg === undefined ? 'weight not set' : `weight ${weightText(weightKg)}`;
  return agePart + separator + weightPart;
}

export function allTimeLine(log: SessionLog, units: Units): string {
  return `All walks: ${log.length}${separator}all time: ${distanceIn(log.totalMetres, units)}${separator}${formatElapsed(log.totalTime)}`;
}

export const achievementsHeading = (earned: number, total: number): string => `ACHIEVEMENTS  ${earned}/${total}`;

export const nextLine = (a: Achievement): string => `Next: ${a.title} — ${a.description}`;

/** "This week" gives "tavrin-window-this-week". */
export const windowKey = (title: string): string => `tavrin-window-${title.toLowerCase().replaceAll(' ', '-')}`;

export const ageFieldText = (age: number | undefined): string => (age === undefined ? '' : String(age));

/** The shortest text that reads back to the same weight, always with a fraction part: 72.0, 72.5. */
export const weightFieldText = (w: number | undefined): string =>
  w === undefined || !Number.isFinite(w) ? '' : doubleJson(w);

const integerPattern = /^[+-]?[0-9]+$/u;
const decimalPattern = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/u;

/** The age field as a whole number, or undefined when it holds none (empty, letters, 150.5). */
export function parseAge(text: string): number | undefined {
  const t = text.trim();
  if (!integerPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The weight field as a number, a comma taken as the decimal point; undefined when it holds none. */
export function parseWeight(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  if (!decimalPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
