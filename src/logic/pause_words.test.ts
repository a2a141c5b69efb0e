import { expect, test } from 'vitest';
import { pausedNote, pausedSentence, resumedSentence } from './pause_words.ts';

test.each([
  ['manual', 'Walk paused.', 'Walk resumed.', 'Paused'],
  ['automatic', 'Walk paused automatically.', 'Walk resumed automatically.', 'Paused automatically'],
] as const)('a %s pause is said and shown as such', (kind, paused, resumed, note) => {
  expect([pausedSentence(kind), resumedSentence(kind), pausedNote(kind)]).toEqual([paused, resumed, note]);
});
