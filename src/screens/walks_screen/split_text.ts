// A walk's splits as its page writes them: a row a kilometre or mile (the walker's units),
// the last, shorter part labelled with its own length, each with its time and pace.
import { unitMetres, type Units } from '../../logic/measure.ts';
import { minutesAndSeconds, slowestPaceSeconds, unitShort } from '../../logic/measure_text.ts';
import { noFigure } from '../../logic/pace_session.ts';
import { MICROS_PER_SECOND, type Duration } from '../../logic/time.ts';
import { countedSplits, kilometreSplit, mileSplit, type CountedSplitPoint, type Split } from '../../logic/walk_splits.ts';

export interface SplitRow {
  readonly key: number;
  /** "1", "2", …; the last part's own length, "0.41 km". */
  readonly label: string;
  /** What a screen reader hears for the label: "Kilometre 1", "Last 0.41 km". */
  readonly spoken: string;
  readonly time: string;
  readonly pace: string;
  readonly part: boolean;
}

/** "6:12", "1:02:05": a split's time to the nearest second. */
export function splitTime(d: Duration): string {
  const s = Math.max(0, Math.round(d / MICROS_PER_SECOND));
  if (s < 3600) return minutesAndSeconds(s);
  const h = Math.floor(s / 3600);
  const rest = minutesAndSeconds(s - h * 3600);
  return `${h}:${rest.padStart(5, '0')}`;
}

/** "6:12" (minutes a unit, the column says which); "—" slower than an hour a unit. */
function splitPace(pace: Duration): string {
  const s = Math.round(pace / MICROS_PER_SECOND);
  return Number.isFinite(s) && s <= slowestPaceSeconds ? minutesAndSeconds(s) : noFigure;
}

/** The pace column's heading: "Pace, min/km". */
export const paceHeading = (units: Units): string => `Pace, min/${unitShort(units)}`;

export const splitUnitWord = (units: Units): string => (units === 'imperial' ? 'Mile' : 'Kilometre');

/** The length of a split in the walker's units. */
export const splitMetresIn = (units: Units): number => (units === 'imperial' ? mileSplit : kilometreSplit);

/** The rows of a kept path, by the distance the walk counted at each of its fixes. */
export function splitRows(points: readonly CountedSplitPoint[], units: Units): SplitRow[] {
  return rowsOfSplits(countedSplits(points, splitMetresIn(units)), units);
}

/** The rows of splits counted in `units`' split length. */
export function rowsOfSplits(splits: readonly Split[], units: Units): SplitRow[] {
  return splits.map((s) => {
    // In the column's unit, as the rows above it: "0.41 km", "0.08 mi".
    const length = `${(s.metres / unitMetres(units)).toFixed(2)} ${unitShort(units)}`;
    return {
      key: s.index,
      label: s.part ? length : String(s.index),
      spoken: s.part ? `Last ${length}` : `${splitUnitWord(units)} ${s.index}`,
      time: splitTime(s.duration),
      pace: splitPace(s.pace),
      part: s.part,
    };
  });
}
