import { describe, expect, test } from 'vitest';
import { destinationPoint } from '../../logic/geodesy_direct.ts';
import { seconds } from '../../logic/time.ts';
import { splitRows, splitTime } from './split_text.ts';

describe('a walk\'s splits as its page writes them', () => {
  test.each([
    [seconds(59.6), '1:00'],
    [seconds(372), '6:12'],
    [seconds(3599.4), '59:59'],
    [seconds(3725), '1:02:05'],
    [-5, '0:00'],
  ])('%d µs reads %s', (d, text) => {
    expect(splitTime(d)).toBe(text);
  });

  test('a split slower than an hour a unit has no pace; a walk shorter than a split is one part row', () => {
    const start = { latitude: 48.2, longitude: 16.37 };
    const t0 = Date.UTC(2026, 4, 16) * 1000;
    const slow = [
      { ...start, at: t0, metres: 0 },
      { ...destinationPoint(start, 1000, 90), at: t0 + seconds(4000), metres: 1000 },
      { ...destinationPoint(start, 1300, 90), at: t0 + seconds(4100), metres: 1300 },
    ];
    expect(splitRows(slow, 'metric').map((r) => [r.label, r.time, r.pace, r.spoken])).toEqual([
      ['1', '1:06:40', '—', 'Kilometre 1'],
      ['0.30 km', '1:40', '5:33', 'Last 0.30 km'],
    ]);
    expect(splitRows(slow.slice(0, 2), 'imperial').map((r) => [r.label, r.part])).toEqual([['0.62 mi', true]]);
    expect(splitRows(slow.slice(0, 1), 'metric')).toEqual([]);
  });
});
