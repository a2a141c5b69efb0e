// What the session panel's band badge and speed line show, decided apart from drawing.
import type { TavrinMovement } from '../../logic/chase_speed.ts';
import { movementLabel } from '../../logic/chase_speed.ts';
import { bandLineSeparator, bandThresholdLines } from '../../logic/pace_session.ts';

export const noReadingText = 'NO READING';

const bandColours: Record<TavrinMovement, number> = {
  still: 0xff8b98a5,
  walk: 0xff59a4ff,
  jog: 0xffffd24a,
  sprint: 0xffdc2626,
};
export const noReadingColour = 0xff374151;

/** A reading is shown only with a good fix and a smoothed speed. */
export function hasReading(goodFix: boolean, smoothedSpeed: number | undefined): boolean {
  return goodFix && smoothedSpeed !== undefined;
}

export interface BandBadge {
  readonly text: string;
  /** ARGB. */
  readonly colour: number;
}

/** The band badge: the band in capitals and its colour, or NO READING whatever the band holds. */
export function bandBadge(goodFix: boolean, band: TavrinMovement, smoothedSpeed: number | undefined): BandBadge {
  if (!hasReading(goodFix, smoothedSpeed)) return { text: noReadingText, colour: noReadingColour };
  return { text: movementLabel(band).toUpperCase(), colour: bandColours[band] };
}

export const thresholdsText = (): string => bandThresholdLines().join(bandLineSeparator);
