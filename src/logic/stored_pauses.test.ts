/*
 * Checks the tuple form of a walk's pauses in both directions, and how reading copes with damaged
 * input. Three outcomes are kept apart: a value refused whole gives undefined, a list that needed
 * mending gives its pauses with `repaired` true, and a sound list comes back unchanged with
 * `repaired` false.
 */
import { describe, expect, test } from 'vitest';
import { decodePauses, storedPauses } from './stored_pauses.ts';
import { seconds } from './time.ts';
import { maxPauses, pauseSpan, type Pauses } from './walk_pauses.ts';

/**
 * Epoch microseconds; `at` adds whole or broken seconds to it, and `until` puts the walk's last
 * sighting 1000 s after the start.
 */
const T0 = 1_790_000_000_000_000;
const at = (s: number) => T0 + seconds(s);
const until = at(1000);

describe('stored pauses', () => {
  test('written and read back, through JSON too (the page\'s last tail), they are the same', () => {
    // The last pause is still open. Its undefined end is stored as null, which JSON keeps as it
    // is.
    const pauses: Pauses = [pauseSpan(at(10), at(20), 'manual'), pauseSpan(at(30), at(45.5), 'automatic'), pauseSpan(at(900), undefined, 'automatic')];
    const stored = storedPauses(pauses);
    expect(stored).toEqual([
      [at(10), at(20), 'm'],
      [at(30), at(45.5), 'a'],
      [at(900), null, 'a'],
    ]);
    expect(decodePauses(stored, T0, until)).toEqual({ pauses, repaired: false });
    expect(decodePauses(JSON.parse(JSON.stringify(stored)), T0, until)).toEqual({ pauses, repaired: false });
    expect(decodePauses([], T0, until)).toEqual({ pauses: [], repaired: false });
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['an object', { 0: [1, 2, 'm'] }],
    ['a text', '[[1,2,"m"]]'],
    ['more pauses than any walk makes', Array.from({ length: maxPauses + 1 }, () => [T0, T0 + 1, 'm'])],
  ])('%s is refused', (_what, value) => {
    expect(decodePauses(value, T0, until)).toBeUndefined();
  });

  test.each([
    ['an unknown kind', [at(10), at(20), 'x']],
    ['a kind inherited by every object', [at(10), at(20), 'toString']],
    ['a missing end', [at(10), 'm']],
    ['a text for a time', [String(at(10)), at(20), 'm']],
    ['no number', [Number.NaN, at(20), 'm']],
    ['an endless end', [at(10), Number.POSITIVE_INFINITY, 'm']],
    ['an object', { from: at(10), to: at(20), kind: 'm' }],
    ['one more member', [at(10), at(20), 'm', 1]],
  ])('an entry with %s is dropped, the rest kept', (_what, entry) => {
    // Two entries go in and one is decoded; that difference in length alone sets `repaired`. The
    // inherited name `toString` is turned away because kinds are looked up among own keys.
    expect(decodePauses([entry, [at(50), at(60), 'a']], T0, until)).toEqual({
      pauses: [pauseSpan(at(50), at(60), 'automatic')],
      repaired: true,
    });
  });

  test('spans out of range, unordered or overlapping come back made sound, and say so', () => {
    const stored = [
      [at(700), at(1e9), 'm'],
      [at(-1e6), at(5), 'a'],
      [at(600), at(650), 'm'],
      [at(620), at(710), 'a'],
    ];
    // The first entry is cut to 700–1000 and the second to 0–5. In order, 600–650 and 620–710
    // overlap and join, then reach 700–1000, giving 600–1000 with the kind of its earliest span,
    // manual.
    expect(decodePauses(stored, T0, until)).toEqual({
      pauses: [pauseSpan(T0, at(5), 'automatic'), pauseSpan(at(600), until, 'manual')],
      repaired: true,
    });
  });

  test('the longest list allowed reads back whole', () => {
    // One-second pauses with one-second gaps, so none touch and merge; the last ends at 2 ×
    // `maxPauses` − 1 seconds, well inside the walk.
    const stored = Array.from({ length: maxPauses }, (_, i) => [at(2 * i), at(2 * i + 1), 'a']);
    const decoded = decodePauses(stored, T0, at(3 * maxPauses));
    expect(decoded?.pauses).toHaveLength(maxPauses);
    expect(decoded?.repaired).toBe(false);
  });
});
