import { describe, expect, test } from 'vitest';
import { finishSentence, intervalSentence, spokenDistance, spokenPace, spokenTime, testSentence } from './spoken_words.ts';
import type { Measure } from './measure.ts';
import { formatDistance, formatElapsed } from './pace_session.ts';
import { seconds } from './time.ts';

const metric: Measure = { units: 'metric', speedAs: 'metresPerSecond' };

const hms = (h: number, m: number, s: number) => seconds(h * 3600 + m * 60 + s);

describe('spoken figures are the panel figures, in words', () => {
  test.each([
    [0, '0 metres'],
    [1, '1 metre'],
    [499.4, '499 metres'],
    // The panel rounds this to "1000 m", so the voice does too.
    [999.6, '1000 metres'],
    [1000, '1 kilometre'],
    [1004.9, '1 kilometre'],
    [1500, '1.5 kilometres'],
    [2404, '2.4 kilometres'],
    [2456, '2.46 kilometres'],
    [10_000, '10 kilometres'],
    [12_340, '12.3 kilometres'],
    [20_000, '20 kilometres'],
    [Number.NaN, '0 metres'],
  ])('%s m is said "%s"', (metres, words) => {
    expect(spokenDistance(metres, 'metric')).toBe(words);
  });

  test.each([
    [0, '0 feet'],
    // 0.3 m is one foot, once rounded.
    [0.3, '1 foot'],
    [128, '420 feet'],
    [160.9, '528 feet'],
    [160.9344, '0.1 miles'],
    [804.672, '0.5 miles'],
    [1609.344, '1 mile'],
    [3960, '2.46 miles'],
    [16_093.44, '10 miles'],
    [Number.NaN, '0 feet'],
  ])('%s m in imperial units is said "%s"', (metres, words) => {
    expect(spokenDistance(metres, 'imperial')).toBe(words);
  });

  test.each([
    [0, '0 seconds'],
    [seconds(1), '1 second'],
    [seconds(40.9), '40 seconds'],
    [hms(0, 1, 0), '1 minute'],
    [hms(0, 11, 0), '11 minutes'],
    [hms(0, 11, 40), '11 minutes 40'],
    [hms(0, 11, 5), '11 minutes 5'],
    [hms(1, 0, 0), '1 hour'],
    [hms(1, 5, 9), '1 hour 5 minutes 9'],
    [hms(2, 0, 9), '2 hours 9 seconds'],
    [-seconds(3), '0 seconds'],
  ])('%s µs is said "%s"', (d, words) => {
    expect(spokenTime(d)).toBe(words);
  });

  test('the time said is the time the panel shows', () => {
    const d = hms(0, 11, 40) + 999_999;
    expect(formatElapsed(d)).toBe('11:40');
    expect(spokenTime(d)).toBe('11 minutes 40');
  });

  test.each([
    [hms(0, 11, 40), 1000, 'Pace 11 40 per kilometre.'],
    [hms(0, 5, 50), 500, 'Pace 11 40 per kilometre.'],
    [hms(0, 12, 0), 1000, 'Pace 12 minutes per kilometre.'],
    [hms(0, 10, 5), 1000, 'Pace 10 05 per kilometre.'],
    // 59.6 s rounds to the next minute.
    [hms(0, 9, 59) + 600_000, 1000, 'Pace 10 minutes per kilometre.'],
    [hms(0, 61, 0), 1000, ''],
    [hms(0, 5, 0), 20, ''],
    [hms(0, 0, 30), 1000, ''],
    [hms(0, 5, 0), 0, ''],
    [0, 500, ''],
  ])('%s µs over %s m: "%s"', (elapsed, metres, words) => {
    expect(spokenPace(elapsed, metres, metric)).toBe(words);
  });

  test.each<[Measure, string]>([
    // Metres a second are not said: the pace is, as it always was.
    [{ units: 'metric', speedAs: 'metresPerSecond' }, 'Pace 11 40 per kilometre.'],
    [{ units: 'metric', speedAs: 'pace' }, 'Pace 11 40 per kilometre.'],
    [{ units: 'metric', speedAs: 'speed' }, 'Speed 5.1 kilometres an hour.'],
    [{ units: 'imperial', speedAs: 'metresPerSecond' }, 'Pace 18 47 per mile.'],
    [{ units: 'imperial', speedAs: 'pace' }, 'Pace 18 47 per mile.'],
    [{ units: 'imperial', speedAs: 'speed' }, 'Speed 3.2 miles an hour.'],
  ])('1000 m in 11:40 with %o: "%s"', (measure, words) => {
    expect(spokenPace(hms(0, 11, 40), 1000, measure)).toBe(words);
  });

  test('a speed is said without a bare zero decimal, and one of a unit in the singular', () => {
    expect(spokenPace(hms(0, 12, 0), 1000, { units: 'metric', speedAs: 'speed' })).toBe('Speed 5 kilometres an hour.');
    expect(spokenPace(hms(1, 0, 0), 1609.344, { units: 'imperial', speedAs: 'speed' })).toBe('Speed 1 mile an hour.');
    // Slower than an hour a mile is no pace, said either way.
    expect(spokenPace(hms(1, 0, 2), 1609.344, { units: 'imperial', speedAs: 'speed' })).toBe('');
    expect(spokenPace(hms(0, 61, 0), 1609.344, { units: 'imperial', speedAs: 'pace' })).toBe('');
  });
});

describe('sentences', () => {
  test('an interval update, and one without a usable pace', () => {
    expect(intervalSentence('1 kilometre', '11 minutes 40', hms(0, 11, 40), 1000, metric)).toBe(
      '1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.',
    );
    expect(intervalSentence('20 metres', '5 minutes', hms(0, 5, 0), 20, metric)).toBe('20 metres. 5 minutes.');
  });

  test('the finish summary', () => {
    expect(finishSentence(2404, hms(0, 28, 0), 'metric')).toBe('Walk finished. 2.4 kilometres in 28 minutes.');
    expect(finishSentence(640, hms(0, 7, 3), 'metric')).toBe('Walk finished. 640 metres in 7 minutes 3.');
    expect(finishSentence(2404, hms(0, 28, 0), 'imperial')).toBe('Walk finished. 1.49 miles in 28 minutes.');
    expect(formatDistance(640)).toBe('640 m');
  });

  test('the test update is an interval update, in the walker\'s terms', () => {
    expect(testSentence(metric)).toBe('Test update. 1 kilometre. 11 minutes 40. Pace 11 40 per kilometre.');
    expect(testSentence({ units: 'imperial', speedAs: 'pace' })).toBe('Test update. 1 mile. 18 minutes 47. Pace 18 47 per mile.');
    expect(testSentence({ units: 'imperial', speedAs: 'speed' })).toBe('Test update. 1 mile. 18 minutes 47. Speed 3.2 miles an hour.');
  });
});
