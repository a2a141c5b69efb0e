import { describe, expect, test } from 'vitest';
import { bandBadge, chipPace, thresholdsText } from './panel_text.ts';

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

test('the chips give each bot\'s pace as the walker reads speeds', () => {
  const chips = (units: 'metric' | 'imperial', speedAs: 'metresPerSecond' | 'pace' | 'speed') =>
    (['dash', 'nell', 'riva'] as const).map((b) => chipPace(b, { units, speedAs }));
  expect(chips('metric', 'metresPerSecond')).toEqual(['JOG 2.6', 'WALK 1.3', 'SPRINT 4.0']);
  expect(chips('imperial', 'metresPerSecond')).toEqual(['JOG 2.6', 'WALK 1.3', 'SPRINT 4.0']);
  expect(chips('metric', 'pace')).toEqual(['JOG 6:25', 'WALK 13:20', 'SPRINT 4:10']);
  expect(chips('imperial', 'pace')).toEqual(['JOG 10:19', 'WALK 21:27', 'SPRINT 6:42']);
  expect(chips('metric', 'speed')).toEqual(['JOG 9.4', 'WALK 4.5', 'SPRINT 14.4']);
  expect(chips('imperial', 'speed')).toEqual(['JOG 5.8', 'WALK 2.8', 'SPRINT 8.9']);
});
