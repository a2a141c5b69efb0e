// The walker's choice of units (metres and kilometres, or feet and miles) and of how a
// speed is written, and how both are kept in the settings store. Only what is shown and
// said follows the choice: everything stored stays in metres and seconds.

export type Units = 'metric' | 'imperial';
/** Metres a second, a pace (minutes a kilometre or mile), or a speed (km/h or mph). */
export type SpeedAs = 'metresPerSecond' | 'pace' | 'speed';

export interface Measure {
  readonly units: Units;
  readonly speedAs: SpeedAs;
}

/** What a walker sees before choosing: the figures as they always were. */
export const defaultMeasure: Measure = Object.freeze({ units: 'metric', speedAs: 'metresPerSecond' });

/** The choices in the order the Settings tab lists them. */
export const unitChoices: readonly Units[] = ['metric', 'imperial'];
export const speedAsChoices: readonly SpeedAs[] = ['metresPerSecond', 'pace', 'speed'];

export const metresPerMile = 1609.344;
export const metresPerFoot = 0.3048;

/** The length a distance's unit stands for: a kilometre or a mile. */
export const unitMetres = (units: Units): number => (units === 'imperial' ? metresPerMile : 1000);

export const unitTitles: Readonly<Record<Units, string>> = { metric: 'Metric', imperial: 'Imperial' };
export const unitSubtitles: Readonly<Record<Units, string>> = { metric: 'Metres and kilometres', imperial: 'Feet and miles' };

export const speedAsTitles: Readonly<Record<SpeedAs, string>> = {
  metresPerSecond: 'Metres a second',
  pace: 'Pace',
  speed: 'Speed',
};

export function speedAsSubtitle(speedAs: SpeedAs, units: Units): string {
  if (speedAs === 'metresPerSecond') return 'm/s, as the bands are counted';
  if (speedAs === 'pace') return units === 'imperial' ? 'Minutes a mile, min/mi' : 'Minutes a kilometre, min/km';
  return units === 'imperial' ? 'Miles an hour, mph' : 'Kilometres an hour, km/h';
}

// The stored texts never change, or a stored choice would be lost.
const storedUnits: Readonly<Record<Units, string>> = { metric: 'metric', imperial: 'imperial' };
const storedSpeedAs: Readonly<Record<SpeedAs, string>> = { metresPerSecond: 'mps', pace: 'pace', speed: 'speed' };

export const storedUnitsText = (units: Units): string => storedUnits[units];
export const storedSpeedAsText = (speedAs: SpeedAs): string => storedSpeedAs[speedAs];

/** A text we do not know (from a later version, or damaged) means the default: metric. */
export function unitsFromStored(text: string): Units {
  return unitChoices.find((u) => storedUnits[u] === text) ?? defaultMeasure.units;
}

/** A text we do not know means the default: metres a second. */
export function speedAsFromStored(text: string): SpeedAs {
  return speedAsChoices.find((s) => storedSpeedAs[s] === text) ?? defaultMeasure.speedAs;
}
