import { describe, expect, test } from 'vitest';
import { bandBadge, thresholdsText } from './panel_text.ts';

describe('bandBadge', () => {
  test.each([
    [true, 'walk', 1.4, 'WALK', 'walk'],
    [true, 'still', 0, 'STILL', 'still'],
    [true, 'jog', 3, 'JOG', 'jog'],
    [true, 'sprint', 4.2, 'SPRINT', 'sprint'],
    // A good fix without a smoothed speed yet, and a band held over a bad fix, both show no reading.
    [true, 'jog', undefined, 'NO READING', 'none'],
    [false, 'sprint', 4.2, 'NO READING', 'none'],
  ] as const)('good %s, %s at %s m/s reads %s', (good, band, speed, text, tone) => {
    expect(bandBadge(good, band, speed)).toEqual({ text, tone });
  });
});

test('the thresholds line keeps its wide separators, in every unit', () => {
  expect(thresholdsText({ units: 'metric', speedAs: 'metresPerSecond' })).toBe('WALK from 0.40 m/s   ·   JOG from 2.60 m/s   ·   SPRINT from 4.00 m/s');
  expect(thresholdsText({ units: 'imperial', speedAs: 'speed' })).toBe('WALK from 0.9 mph   ·   JOG from 5.8 mph   ·   SPRINT from 8.9 mph');
});
