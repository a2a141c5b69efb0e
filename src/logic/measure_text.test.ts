import { describe, expect, test } from 'vitest';
import { speedAsFromStored, storedSpeedAsText, storedUnitsText, unitsFromStored, speedAsChoices, unitChoices, type Measure } from './measure.ts';
import { bandThresholdLinesIn, distanceIn, paceIn, perHourIn, speedHeadlineIn, speedIn } from './measure_text.ts';

const metricPace: Measure = { units: 'metric', speedAs: 'pace' };
const imperialPace: Measure = { units: 'imperial', speedAs: 'pace' };

describe('distances', () => {
  test.each([
    [0, '0 ft'],
    [1, '3 ft'],
    // 160.9 m is just under a tenth of a mile: still feet, 528 of them once rounded.
    [160.9, '528 ft'],
    [160.9344, '0.10 mi'],
    [1609.344, '1.00 mi'],
    [5000, '3.11 mi'],
    // Just under 10 miles keeps two decimals, as kilometres do.
    [16_093.3, '10.00 mi'],
    [16_093.44, '10.0 mi'],
    [42_195, '26.2 mi'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s m in imperial units is %s', (metres, text) => {
    expect(distanceIn(metres, 'imperial')).toBe(text);
  });

  test('metric distances are the pace model\'s own', () => {
    expect([999.4, 999.5, 9999, 10_000].map((m) => distanceIn(m, 'metric'))).toEqual(['999 m', '1000 m', '10.00 km', '10.0 km']);
  });
});

describe('speeds', () => {
  test.each([
    // 1000 m at 1.4 m/s is 714.3 s: 11:54.
    [1.4, 'metric', '11:54 min/km'],
    [1.4, 'imperial', '19:10 min/mi'],
    // 59.6 s rounds up to the next whole minute.
    [1000 / 719.6, 'metric', '12:00 min/km'],
    // An hour a kilometre is still a pace; a second slower is not.
    [1000 / 3600, 'metric', '60:00 min/km'],
    [1000 / 3601, 'metric', '—'],
    // The walk that stood most of the time: 2:43:02 a kilometre reads as no pace.
    [1000 / 9782, 'metric', '—'],
    [0, 'metric', '—'],
    [-1, 'metric', '—'],
    [Number.NaN, 'imperial', '—'],
    [Number.POSITIVE_INFINITY, 'metric', '—'],
  ] as const)('pace at %s m/s (%s) is %s', (v, units, text) => {
    expect(paceIn(v, units)).toBe(text);
  });

  test.each([
    [1.4, 'metric', '5.0 km/h'],
    [1.4, 'imperial', '3.1 mph'],
    [4.0, 'metric', '14.4 km/h'],
    [0, 'imperial', '0.0 mph'],
    [Number.NaN, 'metric', '—'],
  ] as const)('%s m/s (%s) is %s', (v, units, text) => {
    expect(perHourIn(v, units)).toBe(text);
  });

  test('each choice of the speed line, and the wait for a good fix in every one', () => {
    const shown = speedAsChoices.flatMap((speedAs) => unitChoices.map((units) => speedIn(1.26, { units, speedAs })));
    expect(shown).toEqual(['1.3 m/s', '1.3 m/s', '13:14 min/km', '21:17 min/mi', '4.5 km/h', '2.8 mph']);
    expect(speedHeadlineIn(false, 1.26, imperialPace)).toBe('Waiting for a good fix');
    expect(speedHeadlineIn(true, undefined, metricPace)).toBe('Waiting for a good fix');
    expect(speedHeadlineIn(true, 1.26, metricPace)).toBe('13:14 min/km');
  });
});

describe('band threshold lines', () => {
  test.each<[Measure, string[]]>([
    [{ units: 'metric', speedAs: 'metresPerSecond' }, ['WALK from 0.40 m/s', 'JOG from 2.60 m/s', 'SPRINT from 4.00 m/s']],
    [{ units: 'imperial', speedAs: 'metresPerSecond' }, ['WALK from 0.40 m/s', 'JOG from 2.60 m/s', 'SPRINT from 4.00 m/s']],
    [metricPace, ['WALK from 41:40 min/km', 'JOG from 6:25 min/km', 'SPRINT from 4:10 min/km']],
    // The walk band's edge is slower than an hour a mile: an edge is written all the same.
    [imperialPace, ['WALK from 67:03 min/mi', 'JOG from 10:19 min/mi', 'SPRINT from 6:42 min/mi']],
    [{ units: 'metric', speedAs: 'speed' }, ['WALK from 1.4 km/h', 'JOG from 9.4 km/h', 'SPRINT from 14.4 km/h']],
    [{ units: 'imperial', speedAs: 'speed' }, ['WALK from 0.9 mph', 'JOG from 5.8 mph', 'SPRINT from 8.9 mph']],
  ])('%o', (measure, lines) => {
    expect(bandThresholdLinesIn(measure)).toEqual(lines);
  });
});

describe('stored choices', () => {
  test('every choice reads back as itself', () => {
    for (const u of unitChoices) expect(unitsFromStored(storedUnitsText(u))).toBe(u);
    for (const s of speedAsChoices) expect(speedAsFromStored(storedSpeedAsText(s))).toBe(s);
    expect([storedUnitsText('imperial'), storedSpeedAsText('metresPerSecond')]).toEqual(['imperial', 'mps']);
  });

  test.each(['', 'Imperial', 'nautical', 'mps '])('a stored text we do not know, %j, means the default', (text) => {
    expect(unitsFromStored(text)).toBe('metric');
    expect(speedAsFromStored(text)).toBe('metresPerSecond');
  });
});
