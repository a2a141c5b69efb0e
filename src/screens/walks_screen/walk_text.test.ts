import { describe, expect, test } from 'vitest';
import { localInstant } from '../../logic/calendar.ts';
import { seconds } from '../../logic/time.ts';
import type { Measure } from '../../logic/measure.ts';
import type { FileOutcome, ImportReport } from '../../logic/walk_import.ts';
import type { RestoreReport } from '../../logic/walk_restore.ts';
import {
  averageSpeedText,
  durationText,
  endText,
  importAssumption,
  importText,
  leavingText,
  longDay,
  monthTitle,
  paceText,
  restoreProgressText,
  restoreText,
  shortDay,
  startText,
  trackName,
} from './walk_text.ts';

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

  type Restored = Extract<RestoreReport, { kind: 'restored' }>;
  const none: Restored = { kind: 'restored', inBackup: 0, added: 0, present: 0, damaged: 0, refused: 0, cut: false, pathsAdded: 0, leftList: 0, notKept: 0, problem: undefined, listProblem: undefined, pathsLost: false };
  test.each<[Partial<Restored>, string]>([
    [{ inBackup: 2, added: 2 }, 'Restored 2 walks.'],
    [{ inBackup: 4, added: 1, present: 3 }, 'Restored 1 walk.'],
    [{ inBackup: 4, present: 4 }, 'Every walk in this backup is already in your list.'],
    [{ inBackup: 4, present: 4, pathsAdded: 2 }, 'Every walk in this backup is already in your list; 2 paths were added.'],
    [{ inBackup: 12, added: 10, damaged: 1, refused: 1 }, 'Restored 10 walks. 1 walk could not be read and was left out. 1 walk with figures no walk can have was left out.'],
    [{ inBackup: 3, refused: 3 }, 'Nothing was restored. 3 walks with figures no walk can have were left out.'],
    [{ inBackup: 7, added: 7, cut: true }, 'Restored 7 walks. The file breaks off before its end: what follows the break could not be read.'],
    [{ inBackup: 500, added: 500, leftList: 3 }, 'Restored 500 walks. 3 walks of yours now show only here: the Progress tab counts the newest 500.'],
    [{ inBackup: 9, added: 4, notKept: 5, problem: { problem: 'full', detail: '' } }, 'Restored 4 walks. 5 walks could not be kept: storage is full.'],
    [{ inBackup: 1, notKept: 1, problem: { problem: 'refused', detail: 'The value is too large' } }, 'Nothing was restored. 1 walk could not be kept: the browser refused it (The value is too large).'],
    [{ inBackup: 3, added: 3, problem: { problem: 'unavailable', detail: '' } }, 'Restored 3 walks. Some paths could not be kept: storage is not available.'],
    [{ inBackup: 3, added: 3, listProblem: { problem: 'full', detail: '' } }, 'Restored 3 walks. The Progress tab does not count them yet: storage is full.'],
    [{}, 'This backup holds no walks.'],
  ])('a restore of %o: %s', (report, text) => {
    expect(restoreText({ ...none, ...report })).toBe(text);
  });

  test('the question before walks leave the Progress figures, and the progress shown', () => {
    expect(leavingText(3)).toBe('This backup holds newer walks than 3 of yours. The Progress tab counts the newest 500 walks, so they would leave its figures and show only here. Restore?');
    expect(leavingText(1)).toContain('so it would leave');
    expect(restoreProgressText({ stage: 'reading', done: 0.456 })).toBe('Reading the backup… 45%');
    expect(restoreProgressText({ stage: 'keeping', done: 1 })).toBe('Restoring walks… 100%');
  });
});

describe('what an import says', () => {
  const file = (o: Partial<FileOutcome> = {}): FileOutcome => ({ fileName: 'a.gpx', added: 0, present: 0, outOfBounds: 0, refusals: [], ...o });
  const imported = (files: FileOutcome[], o: Partial<Extract<ImportReport, { kind: 'imported' }>> = {}) =>
    importText({ kind: 'imported', files, leftList: 0, problem: undefined, listProblem: undefined, ...o });

  test.each([
    [[file({ added: 2 })], {}, `"a.gpx": 2 walks imported. ${importAssumption}`],
    [[file({ added: 1, present: 1 })], {}, `"a.gpx": 1 walk imported; 1 already in your walks was not added again. ${importAssumption}`],
    [[file({ present: 1 }), file({ fileName: 'b.gpx', refusals: ['"b.gpx" was not imported: it holds no track.'] })], {}, '"a.gpx": already in your walks, so nothing was added. "b.gpx" was not imported: it holds no track.'],
    [[file({ outOfBounds: 2 })], {}, '"a.gpx": 2 walks were left out, with figures no walk can have (a start before 2000 or after now, more than a week, or faster than 360 km/h).'],
    [[file({ added: 1 })], { leftList: 1 }, `"a.gpx": 1 walk imported. ${importAssumption} 1 walk of yours now shows only here: the Progress tab counts the newest 500.`],
    [[file({ added: 0 })], { problem: { problem: 'full' as const, detail: '' } }, 'The walks could not be kept: storage is full. Nothing was imported.'],
  ])('%j %j', (files, o, said) => {
    expect(imported(files, o)).toBe(said);
  });
});
