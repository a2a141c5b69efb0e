// The texts of the Your walks pages: dates and times of day in local time, a walk's
// figures, and what a backup or restore did.
import { localParts } from '../../logic/calendar.ts';
import { movementLabel } from '../../logic/chase_speed.ts';
import { unitMetres, type Measure, type Units } from '../../logic/measure.ts';
import { distanceIn, minutesAndSeconds, perHourIn, slowestPaceSeconds, unitShort } from '../../logic/measure_text.ts';
import { noFigure } from '../../logic/pace_session.ts';
import type { FileOutcome, ImportProgress, ImportReport } from '../../logic/walk_import.ts';
import type { KeepProblem, RestoreProgress, RestoreReport } from '../../logic/walk_restore.ts';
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

const was = (n: number): string => (n === 1 ? 'was' : 'were');

/** Why something could not be kept, in the walker's words. */
function keepReason(p: KeepProblem): string {
  if (p.problem === 'full') return 'storage is full';
  if (p.problem === 'unavailable') return 'storage is not available';
  return `the browser refused ${p.detail === '' ? 'it' : `it (${p.detail})`}`;
}

type Restored = Extract<RestoreReport, { kind: 'restored' }>;

/** What a restore did, a sentence for each thing the walker should know. */
export function restoreText(r: Restored): string {
  if (r.inBackup === 0) return 'This backup holds no walks.';
  const parts: string[] = [];
  if (r.added > 0) parts.push(`Restored ${walksText(r.added)}.`);
  else if (r.present > 0 && r.notKept === 0 && r.damaged === 0 && r.refused === 0 && !r.cut) {
    parts.push(r.pathsAdded > 0 ? `Every walk in this backup is already in your list; ${r.pathsAdded === 1 ? 'a path was' : `${r.pathsAdded} paths were`} added.` : 'Every walk in this backup is already in your list.');
  } else parts.push('Nothing was restored.');
  if (r.damaged > 0) parts.push(`${walksText(r.damaged)} could not be read and ${was(r.damaged)} left out.`);
  if (r.refused > 0) parts.push(`${walksText(r.refused)} with figures no walk can have ${was(r.refused)} left out.`);
  if (r.cut) parts.push('The file breaks off before its end: what follows the break could not be read.');
  if (r.notKept > 0 && r.problem !== undefined) parts.push(`${walksText(r.notKept)} could not be kept: ${keepReason(r.problem)}.`);
  else if (r.problem !== undefined) parts.push(`Some paths could not be kept: ${keepReason(r.problem)}.`);
  if (r.pathsLost) parts.push('Their paths could not be kept: storage for paths is not available.');
  if (r.listProblem !== undefined) parts.push(`The Progress tab does not count them yet: ${keepReason(r.listProblem)}.`);
  if (r.leftList > 0) parts.push(`${walksText(r.leftList)} of yours now ${r.leftList === 1 ? 'shows' : 'show'} only here: the Progress tab counts the newest 500.`);
  return parts.join(' ');
}

/** The question before a restore that moves walks of the list out of the Progress tab's figures. */
export function leavingText(n: number): string {
  return `This backup holds newer walks than ${n === 1 ? '1 of yours' : `${n} of yours`}. The Progress tab counts the newest 500 walks, so ${n === 1 ? 'it' : 'they'} would leave its figures and show only here. Restore?`;
}

/** The restore under way: its stage and how far it has come. */
export function restoreProgressText(p: RestoreProgress): string {
  const pct = `${Math.floor(p.done * 100)}%`;
  return p.stage === 'reading' ? `Reading the backup… ${pct}` : `Restoring walks… ${pct}`;
}

/** What is assumed of a GPX file, said where imported figures are shown. */
export const importAssumption = "Figures are counted by Tavrin's own rules from the file's points and times. GPX carries no accuracy, so each point is taken as a fix good to 5 m.";

/** What became of one imported file. */
function fileText(f: FileOutcome): string[] {
  const out: string[] = [];
  const name = `"${f.fileName}"`;
  if (f.added > 0 && f.present > 0) out.push(`${name}: ${walksText(f.added)} imported; ${f.present} already in your walks ${was(f.present)} not added again.`);
  else if (f.added > 0) out.push(`${name}: ${walksText(f.added)} imported.`);
  else if (f.present > 0) out.push(`${name}: already in your walks, so nothing was added.`);
  if (f.outOfBounds > 0) {
    out.push(`${name}: ${walksText(f.outOfBounds)} ${was(f.outOfBounds)} left out, with figures no walk can have (a start before 2000 or after now, more than a week, or faster than 360 km/h).`);
  }
  out.push(...f.refusals);
  return out;
}

type Imported = Extract<ImportReport, { kind: 'imported' }>;

/** What an import did, a sentence for each thing the walker should know. */
export function importText(r: Imported): string {
  const parts = r.files.flatMap(fileText);
  const added = r.files.reduce((n, f) => n + f.added, 0);
  if (r.problem !== undefined) parts.push(`The walks could not be kept: ${keepReason(r.problem)}. Nothing was imported.`);
  else if (added > 0) parts.push(importAssumption);
  if (r.listProblem !== undefined) parts.push(`The Progress tab does not count them yet: ${keepReason(r.listProblem)}.`);
  if (r.leftList > 0) parts.push(`${walksText(r.leftList)} of yours now ${r.leftList === 1 ? 'shows' : 'show'} only here: the Progress tab counts the newest 500.`);
  return parts.join(' ');
}

/** Whether an import's outcome is worth the problem colour: something was refused or could not be kept. */
export const importHadProblems = (r: Imported): boolean =>
  r.problem !== undefined || r.listProblem !== undefined || r.files.some((f) => f.refusals.length > 0 || f.outOfBounds > 0);

/** The question before an import that moves walks of the list out of the Progress tab's figures. */
export function importLeavingText(n: number): string {
  return `These files hold newer walks than ${n === 1 ? '1 of yours' : `${n} of yours`}. The Progress tab counts the newest 500 walks, so ${n === 1 ? 'it' : 'they'} would leave its figures and show only here. Import?`;
}

/** The import under way: the file, and how far it has come. */
export function importProgressText(p: ImportProgress): string {
  if (p.stage === 'keeping') return 'Adding the walks…';
  const of = p.files > 1 ? ` (${p.file} of ${p.files})` : '';
  return `Reading "${p.name}"${of}… ${Math.floor(p.done * 100)}%`;
}
