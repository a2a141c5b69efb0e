/*
 * Pins the exact wording of the Progress tab's texts and the rules by which the editor's fields
 * are read. The functions are called directly, with nothing rendered and no state shared, so the
 * cases can run in any order. Field texts and parsers are two halves of one trip: the first fill
 * the editor, the second read it back on Save. The all-time line is checked through a real
 * SessionLog, so its sums are covered too.
 */
import { describe, expect, it } from 'vitest';
import { kAchievements } from '../../logic/achievements.ts';
import { SessionLog, SessionRecord } from '../../logic/session_log.ts';
import { seconds } from '../../logic/time.ts';
import {
  achievementsHeading,
  ageFieldText,
  allTimeLine,
  factsLine,
  nextLine,
  parseAge,
  parseWeight,
  weightFieldText,
  weightText,
  windowKey,
} from './progress_text.ts';

describe('profile texts', () => {
  // Whole numbers are written bare, and 72.0 is the same number as 72. The rest get one decimal
  // even if it rounds to zero: 20.04 gives "20.0", 399.96 gives "400.0".
  it.each([
    [72, '72 kg'],
    [72.0, '72 kg'],
    [72.46, '72.5 kg'],
    [72.5, '72.5 kg'],
    [20.04, '20.0 kg'],
    [399.96, '400.0 kg'],
  ])('weightText(%s) is %s', (w, text) => {
    expect(weightText(w)).toBe(text);
  });

  it('joins the facts with the separator and says what is not set', () => {
    expect(factsLine(undefined, undefined)).toBe('age not set   ·   weight not set');
    expect(factsLine(34, 72.5)).toBe('age 34   ·   weight 72.5 kg');
    expect(factsLine(undefined, 72)).toBe('age not set   ·   weight 72 kg');
  });

  it('fills the fields with the age as digits and the weight with a fraction part', () => {
    expect(ageFieldText(undefined)).toBe('');
    expect(ageFieldText(34)).toBe('34');
    expect(weightFieldText(undefined)).toBe('');
    expect(weightFieldText(72)).toBe('72.0');
    expect(weightFieldText(72.5)).toBe('72.5');
    // Not rounded as weightText would do, so saving an untouched field does not alter the weight.
    expect(weightFieldText(72.30000000000001)).toBe('72.30000000000001');
  });
});

describe('the editor reads its fields', () => {
  // Number alone would read "1e2" as 100 and "0x1F" as 31; the digits-only pattern stops them. The
  // twenty-digit text passes the pattern and falls at the safe-integer check.
  it.each([
    ['34', 34],
    [' 34 ', 34],
    ['+7', 7],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['150.5', undefined],
    ['34.0', undefined],
    ['3 4', undefined],
    ['1e2', undefined],
    ['0x1F', undefined],
    ['99999999999999999999', undefined],
  ])('age %j gives %s', (text, age) => {
    expect(parseAge(text)).toBe(age);
  });

  // The parser judges form, not range, hence -3 is let through. "72,5,1" becomes "72.5.1" and is
  // refused; "1e999" fits the pattern but overflows to Infinity.
  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 72 ', 72],
    ['72.', 72],
    ['.5', 0.5],
    ['1e2', 100],
    ['-3', -3],
    ['', undefined],
    ['kg', undefined],
    ['72 kg', undefined],
    ['72,5,1', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('weight %j gives %s', (text, weight) => {
    expect(parseWeight(text)).toBe(weight);
  });
});

describe('progress texts', () => {
  it('writes the all-time line of an empty log', () => {
    expect(allTimeLine(new SessionLog(), 'metric')).toBe('All walks: 0   ·   all time: 0 m   ·   00:00');
  });

  it('sums every walk into the all-time line', () => {
    // 1800.4 s and 2000 s make 3800.4 s, shown as 1:03:20 with the fraction dropped; 2000 m is
    // 2.00 km or 1.24 mi. The jog counts like the walk.
    const log = new SessionLog([
      new SessionRecord(0, seconds(1800.4), 1200.0, 'walk'),
      new SessionRecord(seconds(86400), seconds(2000), 800.0, 'jog'),
    ]);
    expect(allTimeLine(log, 'metric')).toBe('All walks: 2   ·   all time: 2.00 km   ·   1:03:20');
    expect(allTimeLine(log, 'imperial')).toBe('All walks: 2   ·   all time: 1.24 mi   ·   1:03:20');
  });

  it('heads the achievements and names the next one', () => {
    // The 11 is written out, so adding or removing an achievement means changing it here.
    expect(achievementsHeading(0, kAchievements.length)).toBe('ACHIEVEMENTS  0/11');
    const first = kAchievements[0];
    expect(first).toBeDefined();
    if (first) expect(nextLine(first)).toBe('Next: First steps — Finish one walk');
  });

  it('keys the window cards by their titles', () => {
    expect(['Today', 'This week', 'This month'].map(windowKey)).toEqual([
      'tavrin-window-today',
      'tavrin-window-this-week',
      'tavrin-window-this-month',
    ]);
  });
});
