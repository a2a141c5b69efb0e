// How often a walk is announced aloud, and how the choice is kept in the settings store.

import { metresPerMile, type Units } from './measure.ts';
import { MICROS_PER_MINUTE, type Duration } from './time.ts';

export type SpokenInterval = 'off' | 'every500m' | 'everyKilometre' | 'every5Minutes';

/** The choices in the order the Settings tab lists them. */
export const spokenIntervals: readonly SpokenInterval[] = ['off', 'every500m', 'everyKilometre', 'every5Minutes'];

// The two distance steps are a short and a long one in the walker's units: 500 m and a
// kilometre, or half a mile and a mile. The stored texts name them as they always did.
const labels: Readonly<Record<Units, Readonly<Record<SpokenInterval, string>>>> = {
  metric: { off: 'Off', every500m: 'Every 500 m', everyKilometre: 'Every kilometre', every5Minutes: 'Every 5 minutes' },
  imperial: { off: 'Off', every500m: 'Every half mile', everyKilometre: 'Every mile', every5Minutes: 'Every 5 minutes' },
};

export const spokenIntervalLabel = (interval: SpokenInterval, units: Units): string => labels[units][interval];

/** The stored texts; they never change, or a stored choice would be lost. */
const storedTexts: Readonly<Record<SpokenInterval, string>> = {
  off: 'off',
  every500m: '500m',
  everyKilometre: '1km',
  every5Minutes: '5min',
};

export function storedSpokenInterval(interval: SpokenInterval): string {
  return storedTexts[interval];
}

/**
 * The choice a stored text stands for. A text we do not know (written by a later version,
 * or damaged) means Off: a phone must never start talking on a guess.
 */
export function spokenIntervalFromStored(text: string): SpokenInterval {
  for (const interval of spokenIntervals) if (storedTexts[interval] === text) return interval;
  return 'off';
}

/** One step of an interval: so many metres of the walk, or so much of its time. */
export type IntervalStep = { readonly metres: number } | { readonly duration: Duration };

export function intervalStep(interval: SpokenInterval, units: Units): IntervalStep | undefined {
  const long = units === 'imperial' ? metresPerMile : 1000;
  switch (interval) {
    case 'off':
      return undefined;
    case 'every500m':
      return { metres: units === 'imperial' ? long / 2 : 500 };
    case 'everyKilometre':
      return { metres: long };
    case 'every5Minutes':
      return { duration: 5 * MICROS_PER_MINUTE };
  }
}
