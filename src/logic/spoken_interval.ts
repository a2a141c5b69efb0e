// How often a walk is announced aloud, and how the choice is kept in the settings store.

import { MICROS_PER_MINUTE, type Duration } from './time.ts';

export type SpokenInterval = 'off' | 'every500m' | 'everyKilometre' | 'every5Minutes';

/** The choices in the order the Settings tab lists them. */
export const spokenIntervals: readonly SpokenInterval[] = ['off', 'every500m', 'everyKilometre', 'every5Minutes'];

export const spokenIntervalLabels: Readonly<Record<SpokenInterval, string>> = {
  off: 'Off',
  every500m: 'Every 500 m',
  everyKilometre: 'Every kilometre',
  every5Minutes: 'Every 5 minutes',
};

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

export function intervalStep(interval: SpokenInterval): IntervalStep | undefined {
  switch (interval) {
    case 'off':
      return undefined;
    case 'every500m':
      return { metres: 500 };
    case 'everyKilometre':
      return { metres: 1000 };
    case 'every5Minutes':
      return { duration: 5 * MICROS_PER_MINUTE };
  }
}
