/*
 * Checks that a name is tidied to one line of plain text, or to undefined when nothing is left,
 * and that its length is counted and cut in code points.
 */
import { expect, test } from 'vitest';
import { cleanWalkName, maxWalkNameLength, walkNameLength } from './walk_names.ts';

test.each([
  ['Morning loop', 'Morning loop'],
  ['  Along  the\triver\n', 'Along the river'],
  ['<b>bold</b> & "quoted"', '<b>bold</b> & "quoted"'],
  ['line\u2028break', 'line break'],
  ['', undefined],
  [' \u0000 ', undefined],
  [undefined, undefined],
  [7, undefined],
])('%j is kept as %j', (text, kept) => {
  expect(cleanWalkName(text)).toBe(kept);
});

test('a name is cut to 60 characters, an emoji counting once, and never ends in a space', () => {
  // This emoji takes two UTF-16 units, so a cut by units would keep only 30 of them.
  const hikers = '🥾'.repeat(maxWalkNameLength + 5);
  expect(walkNameLength(cleanWalkName(hikers) ?? '')).toBe(maxWalkNameLength);
  // Cutting these 61 characters at 60 leaves the space last; trimming it leaves 59.
  expect(cleanWalkName(`${'a'.repeat(59)} b`)).toBe('a'.repeat(59));
});
