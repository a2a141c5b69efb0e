// What the session panel's band badge and speed line show, decided apart from drawing.
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import { movementLabel } from '../../logic/chase_speed.ts';
import type { Measure } from '../../logic/measure.ts';
import { bandThresholdLinesIn, minutesAndSeconds, paceSeconds, perHour } from '../../logic/measure_text.ts';
import { botFacts, type TavrinBot } from '../../logic/bots.ts';
import { chaseSpeedLabel } from '../../logic/chase_speed.ts';
import { bandLineSeparator } from '../../logic/pace_session.ts';

const noReadingText = 'NO READING';


/** A reading is shown only with a good fix and a smoothed speed. */
export function hasReading(goodFix: boolean, smoothedSpeed: number | undefined): boolean {
  return goodFix && smoothedSpeed !== undefined;
}

export interface BandBadge {
  readonly text: string;
  /** Whose colours it is drawn in; the look in force gives them (theme.css). */
  readonly tone: TavrinMovement | 'none';
}

/** The band badge: the band in capitals and its colours, or NO READING whatever the band holds. */
export function bandBadge(goodFix: boolean, band: TavrinMovement, smoothedSpeed: number | undefined): BandBadge {
  if (!hasReading(goodFix, smoothedSpeed)) return { text: noReadingText, tone: 'none' };
  return { text: movementLabel(band).toUpperCase(), tone: band };
}

/** Where each band begins, in the walker's terms, joined by the wide separator. */
export const thresholdsText = (measure: Measure): string => bandThresholdLinesIn(measure).join(bandLineSeparator);

/** Under the figures of a walk started before any position: why the distance stays at 0 for now. */
export const firstFixNote = 'Distance starts with the first good fix.';

/** A bot chip's pace, as the walker reads speeds and without a unit: "JOG 2.6", "JOG 6:25", "JOG 9.4". */
export function chipPace(bot: TavrinBot, measure: Measure): string {
  const facts = botFacts[bot];
  const label = chaseSpeedLabel(facts.chaseSpeed).toUpperCase();
  if (measure.speedAs === 'metresPerSecond') return facts.paceShort;
  if (measure.speedAs === 'speed') return `${label} ${perHour(facts.metresPerSecond, measure.units).toFixed(1)}`;
  const s = paceSeconds(facts.metresPerSecond, measure.units);
  return s === undefined ? facts.paceShort : `${label} ${minutesAndSeconds(s)}`;
}
