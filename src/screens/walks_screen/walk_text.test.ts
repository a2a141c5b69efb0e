import { describe, expect, test } from 'vitest';
import { localInstant } from '../../logic/calendar.ts';
import { seconds } from '../../logic/time.ts';
import type { RestoreResult } from '../../logic/walk_history.ts';
import type { Measure } from '../../logic/measure.ts';
import { averageSpeedText, durationText, endText, longDay, monthTitle, paceText, restoreText, shortDay, startText, trackName } from './walk_text.ts';

const metresPerSecond: Measure = { units: 'metric', speedAs: 'metresPerSecond' };

const t = localInstant(2026, 12, 20, 9, 7, 30);

describe('the texts of past walks', () => {
  test('dates and times of day, local', () => {
    expect(monthTitle(2026, 12)).toBe('December 2026');
    expect(shortDay(t)).toBe('Sun 20 Dec');
    expect(longDay(t)).toBe('Sunday 20 December 2026');
    expect(startText(t)).toBe('Sun 20 Dec 2026, 09:07');
    expect(trackName(t, 2410.5, 'metric')).toBe('Walk on 20 December 2026, 09:07 · 2.41 km');
    expect(trackName(t, 2410.5, 'imperial')).toBe('Walk on 20 December 2026, 09:07 · 1.50 mi');
  });

  test('the end gives its day only when the walk went past midnight', () => {
    expect(endText(t, t + seconds(1800))).toBe('09:37');
    const late = localInstant(2026, 12, 31, 23, 50);
    expect(endText(late, late + seconds(1200))).toBe('Fri 1 Jan 2027, 00:10');
  });

  test.each([
    [2410.5, 1882.9, '1.28 m/s', '13:01 min/km'],
    [900, 600, '1.50 m/s', '11:07 min/km'],
    [0, 600, '0.00 m/s', '—'],
    [0.5, 600, '0.00 m/s', '—'],
    [50, 0.9, '—', '—'],
    // An hour a kilometre is a pace still; 2:43:02 a kilometre is none.
    [1000, 3600, '0.28 m/s', '60:00 min/km'],
    [133, 1301, '0.10 m/s', '—'],
  ])('%d m in %d s: %s, %s', (metres, secs, speed, pace) => {
    expect(averageSpeedText(metres, seconds(secs), metresPerSecond)).toBe(speed);
    expect(paceText(metres, seconds(secs), 'metric')).toBe(pace);
  });

  test.each<[Measure, string, string]>([
    [{ units: 'metric', speedAs: 'speed' }, '4.6 km/h', '13:01 min/km'],
    [{ units: 'metric', speedAs: 'pace' }, '4.6 km/h', '13:01 min/km'],
    [{ units: 'imperial', speedAs: 'speed' }, '2.9 mph', '20:56 min/mi'],
    [{ units: 'imperial', speedAs: 'metresPerSecond' }, '1.28 m/s', '20:56 min/mi'],
  ])('2410.5 m in 1882.9 s with %o: %s, %s', (measure, speed, pace) => {
    expect(averageSpeedText(2410.5, seconds(1882.9), measure)).toBe(speed);
    expect(paceText(2410.5, seconds(1882.9), measure.units)).toBe(pace);
  });

  test.each([
    [0, '0 s'],
    [59.9, '59 s'],
    [60, '1 min'],
    [1301, '21 min'],
    [3599, '59 min'],
    [3600, '1 h 00 min'],
    [3900, '1 h 05 min'],
    [36_000 + 59 * 60, '10 h 59 min'],
    [-5, '0 s'],
  ])('a walk of %d s is listed as %s', (secs, text) => {
    expect(durationText(seconds(secs))).toBe(text);
  });

  test.each<[Partial<RestoreResult>, number, string]>([
    [{ added: 2 }, 2, 'Restored 2 walks.'],
    [{ added: 1, present: 3 }, 4, 'Restored 1 walk.'],
    [{ present: 4 }, 4, 'Every walk in this backup is already in your list.'],
    [{ present: 4, paths: 2 }, 4, 'Every walk in this backup is already in your list; 2 paths were added.'],
    [{ added: 450, leftOut: 150 }, 600, 'Restored 450 walks. 150 walks older than the newest 500 were left out: the list keeps 500.'],
    [{ leftOut: 1 }, 1, 'Nothing was restored. 1 walk older than the newest 500 was left out: the list keeps 500.'],
    [{ added: 3, pathsFailed: true }, 3, 'Restored 3 walks. Some paths could not be kept: storage is full or not available.'],
    [{}, 0, 'This backup holds no walks.'],
  ])('a restore of %o from %d walks: %s', (result, inBackup, text) => {
    expect(restoreText({ added: 0, present: 0, leftOut: 0, paths: 0, pathsFailed: false, ...result }, inBackup)).toBe(text);
  });
});
