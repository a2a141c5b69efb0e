import { expect, test } from 'vitest';
import { tavrinReport } from './diagnostics_report.ts';
import { defaultSnapshot, TavrinSnapshot, type SnapshotFields } from './snapshot.ts';
import { seconds } from './time.ts';

const now = 1_766_000_000_000_000;
const snap = (f: Partial<SnapshotFields>) => new TavrinSnapshot({ ...defaultSnapshot, ...f });

test('the default snapshot reads exactly so', () => {
  expect(tavrinReport(defaultSnapshot, now).split('\n')).toEqual([
    'Tavrin diagnostics',
    'build: Tavrin v1.8 (1.0.8+9) · 2026-11-29',
    'device: unknown',
    '',
    'location permission: not asked yet',
    'location services: unknown',
    'position stream: not started',
    'one-shot fix: not tried',
    '',
    'fixes this session: 0',
    'last fix: none',
    'accuracy: none',
    'good fix (≤ 25 m and ≤ 12 s): NO — Waiting for a good fix',
    '',
    'raw speed: none',
    'smoothed speed: none',
    'band shown: STILL',
    'still: below 0.25 m/s · moving again at 0.40 m/s',
    'band boundaries:',
    '  WALK from 0.40 m/s',
    '  JOG from 2.60 m/s',
    '  SPRINT from 4.00 m/s',
    'band hysteresis: 0.15 m/s below the pace on the way down',
    'smoothing: 0.35 per fix up · 0.75 down',
    '',
    'elapsed: 00:00',
    'distance: 0 m (0.0 m)',
    "distance rule: counted only when THIS fix's own speed says moving, and the hop clears the fix accuracy",
    'bots: not reported',
    'trail: not reported',
    'distance noise floor: 2.0 m (accuracy, min 2.0 m, max 12 m)',
  ]);
  expect(tavrinReport(defaultSnapshot, now).endsWith('\n')).toBe(false);
});

test('two moments 5 s apart differ only in the age and the verdict', () => {
  const s = snap({ accuracy: 8, lastFixAt: now - seconds(9.5) });
  const a = tavrinReport(s, now).split('\n');
  const b = tavrinReport(s, now + seconds(5)).split('\n');
  const differ = a.map((line, i) => (line === b[i] ? -1 : i + 1)).filter((i) => i > 0);
  expect(differ).toEqual([11, 13]);
  expect(a[10]).toBe('last fix: 9 s ago');
  expect(b[10]).toBe('last fix: 14 s ago');
  expect(a[12]).toMatch(/: YES$/);
});

test.each([
  [{ accuracy: 30, lastFixAt: now }, 12, 'accuracy: ±30.0 m'],
  [{ accuracy: 30, lastFixAt: now }, 13, 'good fix (≤ 25 m and ≤ 12 s): NO — Waiting for a good fix'],
  [{ accuracy: 30 }, 31, 'distance noise floor: 12.0 m (accuracy, min 2.0 m, max 12 m)'],
  [{ accuracy: 0.5 }, 31, 'distance noise floor: 2.0 m (accuracy, min 2.0 m, max 12 m)'],
  [{ rawSpeed: Number.NaN }, 15, 'raw speed: —'],
  [{ smoothedSpeed: 1.26 }, 16, 'smoothed speed: 1.3 m/s'],
  [{ metres: 1500 }, 27, 'distance: 1.50 km (1500.0 m)'],
  [{ lastFixAt: now + seconds(0.9) }, 11, 'last fix: 0 s ago'],
  [{ lastFixAt: now + seconds(2.5) }, 11, 'last fix: -2 s ago'],
  [{ band: 'sprint' as const }, 17, 'band shown: SPRINT'],
] as [Partial<SnapshotFields>, number, string][])('%o gives line %i', (fields, line, text) => {
  expect(tavrinReport(snap(fields), now).split('\n')[line - 1]).toBe(text);
});

test('the report has 31 lines with empty lines 4, 9, 14 and 25', () => {
  const lines = tavrinReport(defaultSnapshot, now).split('\n');
  expect(lines).toHaveLength(31);
  expect([4, 9, 14, 25].map((n) => lines[n - 1])).toEqual(['', '', '', '']);
});
