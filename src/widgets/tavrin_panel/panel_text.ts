// What the session panel's band badge and speed line show, decided apart from drawing.
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import { movementLabel } from '../../logic/chase_speed.ts';
import type { Measure } from '../../logic/measure.ts';
import { bandThresholdLinesIn } from '../../logic/measure_text.ts';
import { bandLineSeparator } from '../../logic/pace_session.ts';

export const noReadingText = 'NO READING';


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
