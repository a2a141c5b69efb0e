// The texts of the Progress tab's charts: the labels under the bars, what a chosen bar
// says, and the rows of the table a screen reader reads instead. Distances are in the
// walker's units, as on the rest of the tab.
import { localParts } from '../../logic/calendar.ts';
import type { DistanceBucket } from '../../logic/distance_buckets.ts';
import type { Units } from '../../logic/measure.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import type { Instant } from '../../logic/time.ts';
import { monthNames } from '../walks_screen/walk_text.ts';

export type ChartPeriod = 'week' | 'month';

const monthName = (month: number): string => monthNames[month - 1] ?? '';
const shortMonth = (month: number): string => monthName(month).slice(0, 3);

/** Under a bar: "9 Mar" for a week (its Monday), "Mar" for a month. */
export function barLabel(period: ChartPeriod, start: Instant): string {
  const p = localParts(start);
  return period === 'week' ? `${p.day} ${shortMonth(p.month)}` : shortMonth(p.month);
}

/** "Week of 9 March 2026" or "March 2026". */
export function periodName(period: ChartPeriod, start: Instant): string {
  const p = localParts(start);
  return period === 'week' ? `Week of ${p.day} ${monthName(p.month)} ${p.year}` : `${monthName(p.month)} ${p.year}`;
}

/** "This week", "This month", else "Week of 2 Mar" or "Feb 2026": what heads a chosen bar's total. */
export function chosenName(period: ChartPeriod, start: Instant, current: boolean): string {
  if (current) return period === 'week' ? 'This week' : 'This month';
  const p = localParts(start);
  return period === 'week' ? `Week of ${p.day} ${shortMonth(p.month)}` : `${shortMonth(p.month)} ${p.year}`;
}

export const walksText = (n: number): string => `${n} ${n === 1 ? 'walk' : 'walks'}`;

/** A bar's name for a screen reader: "Week of 9 March 2026, this week: 7.50 km, 3 walks". */
export function barName(period: ChartPeriod, b: DistanceBucket, current: boolean, units: Units): string {
  const now = current ? `, ${period === 'week' ? 'this week' : 'this month'}` : '';
  return `${periodName(period, b.start)}${now}: ${distanceIn(b.metres, units)}, ${walksText(b.walks)}`;
}

export const chartTitle = (period: ChartPeriod, count: number): string =>
  period === 'week' ? `LAST ${count} WEEKS` : `LAST ${count} MONTHS`;

export const tableCaption = (period: ChartPeriod, count: number): string =>
  period === 'week' ? `Distance per week, the last ${count} weeks` : `Distance per month, the last ${count} months`;

/** Where the bars are drawn to scale: the largest total. */
export const scaleText = (metres: number, units: Units): string => distanceIn(metres, units);

/** Under the bars when none has a walk. */
export const noWalksText = (period: ChartPeriod, count: number): string =>
  `No walks in the last ${count} ${period === 'week' ? 'weeks' : 'months'}.`;

/** Which bars carry a label underneath: every `step`-th from the oldest, so they never crowd. */
export const labelStep = (period: ChartPeriod): number => (period === 'week' ? 4 : 3);
