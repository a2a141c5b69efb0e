import { describe, expect, test } from 'vitest';
import { localInstant } from '../../logic/calendar.ts';
import { seconds } from '../../logic/time.ts';
import type { RestoreResult } from '../../logic/walk_history.ts';
import { averageSpeedText, endText, longDay, monthTitle, paceText, restoreText, shortDay, startText, trackName } from './walk_text.ts';

const t = localInstant(2026, 12, 20, 9, 7, 30);

describe('the texts of past walks', () => {
  test('dates and times of day, local', () => {
    expect(monthTitle(2026, 12)).toBe('December 2026');
    expect(shortDay(t)).toBe('Sun 20 Dec');
    expect(longDay(t)).toBe('Sunday 20 December 2026');
    expect(startText(t)).toBe('Sun 20 Dec 2026, 09:07');
    expect(trackName(t)).toBe('Walk on 20 December 2026, 09:07');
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
    [100, 4000, '0.03 m/s', '11:06:40 min/km'],
  ])('%d m in %d s: %s, %s', (metres, secs, speed, pace) => {
    expect(averageSpeedText(metres, seconds(secs))).toBe(speed);
    expect(paceText(metres, seconds(secs))).toBe(pace);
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
