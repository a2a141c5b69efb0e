import { describe, expect, test } from 'vitest';
import { argbCss } from './argb.ts';
import { bandBadge, thresholdsText } from './panel_text.ts';

describe('bandBadge', () => {
  test.each([
    [true, 'walk', 1.4, 'WALK', 0xff59a4ff],
    [true, 'still', 0, 'STILL', 0xff8b98a5],
    [true, 'jog', 3, 'JOG', 0xffffd24a],
    [true, 'sprint', 4.2, 'SPRINT', 0xffdc2626],
    // A good fix without a smoothed speed yet, and a band held over a bad fix, both show no reading.
    [true, 'jog', undefined, 'NO READING', 0xff374151],
    [false, 'sprint', 4.2, 'NO READING', 0xff374151],
  ] as const)('good %s, %s at %s m/s reads %s', (good, band, speed, text, colour) => {
    expect(bandBadge(good, band, speed)).toEqual({ text, colour });
  });
});

test('the thresholds line keeps its wide separators', () => {
  expect(thresholdsText()).toBe('WALK from 1.25 m/s   ·   JOG from 2.60 m/s   ·   SPRINT from 4.00 m/s');
});

test('argbCss', () => {
  expect(argbCss(0xff00e5a0)).toBe('rgba(0, 229, 160, 1)');
  expect(argbCss(0xfffb923c, 0.18)).toBe('rgba(251, 146, 60, 0.18)');
  expect(argbCss(0xe60b0f14)).toBe('rgba(11, 15, 20, 0.902)');
});
