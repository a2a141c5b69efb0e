import { describe, expect, it } from 'vitest';
import { versionLabel } from '../../logic/version.ts';
import { defaultSnapshot, TavrinSnapshot, type SnapshotFields } from '../../logic/snapshot.ts';
import { millis, seconds } from '../../logic/time.ts';
import { diagnosticsSections, type DiagnosticsSection } from './diagnostics_rows.ts';

const now = seconds(1_800_000_000);
const snapshot = (over: Partial<SnapshotFields>): TavrinSnapshot => new TavrinSnapshot({ ...defaultSnapshot, ...over });

/** label → value over every section, for reading single rows. */
const rows = (sections: readonly DiagnosticsSection[]): Map<string, string> =>
  new Map(sections.flatMap((s) => s.rows.map((r) => [r.label, r.value] as const)));

describe('diagnosticsSections', () => {
  it('lays out the six sections with their rows in order', () => {
    const sections = diagnosticsSections(defaultSnapshot, versionLabel, now);
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.label)])).toEqual([
      ['BUILD', ['label', 'device']],
      ['LOCATION', ['permission', 'services', 'stream', 'one-shot']],
      ['THE FIX', ['fixes this session', 'last fix', 'accuracy', 'good fix']],
      [
        'SPEED AND BAND',
        ['raw speed', 'smoothed speed', 'band shown', 'still', 'walk', 'jog', 'sprint', 'hysteresis', 'smoothing'],
      ],
      ['BOTS', ['who is racing', 'trail']],
      ['SESSION', ['elapsed', 'distance']],
    ]);
  });

  it('shows the first-case values before any fix', () => {
    expect(Object.fromEntries(rows(diagnosticsSections(defaultSnapshot, versionLabel, now)))).toEqual({
      label: 'Tavrin v1.8 (1.0.8+9) · 2026-11-29',
      device: 'unknown',
      permission: 'not asked yet',
      services: 'unknown',
      stream: 'not started',
      'one-shot': 'not tried',
      'fixes this session': '0',
      'last fix': 'none yet',
      accuracy: 'none',
      'good fix': 'NO — Waiting for a good fix',
      'raw speed': 'none',
      'smoothed speed': 'none',
      'band shown': 'STILL',
      still: 'below 0.25 m/s · moving again at 0.40 m/s',
      walk: 'from 0.40 m/s',
      jog: 'from 2.60 m/s',
      sprint: 'from 4.00 m/s',
      hysteresis: '0.15 m/s below the pace on the way down',
      smoothing: '0.35 up · 0.75 down',
      'who is racing': 'not reported',
      trail: 'not reported',
      elapsed: '00:00',
      distance: '0 m  (0.0 m)',
    });
  });

  it('judges the age of the fix at the moment of drawing', () => {
    const s = snapshot({ lastFixAt: now - millis(3700), accuracy: 8.25, fixCount: 4 });
    const r = rows(diagnosticsSections(s, versionLabel, now));
    expect(r.get('last fix')).toBe('3 s ago');
    expect(r.get('accuracy')).toBe('±8.3 m');
    expect(r.get('fixes this session')).toBe('4');
    // A fix slightly ahead of the clock reads 0, not -0 or a negative second.
    expect(rows(diagnosticsSections(snapshot({ lastFixAt: now + millis(400) }), versionLabel, now)).get('last fix')).toBe(
      '0 s ago',
    );
  });

  it.each([
    [25.0, 12_000, 'YES (≤ 25 m, ≤ 12 s)'],
    [25.0, 12_500, 'NO — Waiting for a good fix'],
    [25.1, 1_000, 'NO — Waiting for a good fix'],
  ])('accuracy %s m, %s ms old: good fix %s', (accuracy, ageMs, verdict) => {
    const s = snapshot({ lastFixAt: now - millis(ageMs), accuracy });
    expect(rows(diagnosticsSections(s, versionLabel, now)).get('good fix')).toBe(verdict);
  });

  it('writes speeds, band and the walk', () => {
    const s = snapshot({ rawSpeed: Number.NaN, smoothedSpeed: 1.36, band: 'jog', elapsed: seconds(3725), metres: 1500 });
    const r = rows(diagnosticsSections(s, versionLabel, now));
    expect(r.get('raw speed')).toBe('—');
    expect(r.get('smoothed speed')).toBe('1.4 m/s');
    expect(r.get('band shown')).toBe('JOG');
    expect(r.get('elapsed')).toBe('1:02:05');
    expect(r.get('distance')).toBe('1.50 km  (1500.0 m)');
  });

  it('shows the label it is given', () => {
    expect(rows(diagnosticsSections(defaultSnapshot, 'build X', now)).get('label')).toBe('build X');
  });
});
