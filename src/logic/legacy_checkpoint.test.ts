/*
 * Checks that a running walk stored as one JSON text is decoded strictly and then moved into a
 * journal held in memory. The decoding tests vary one valid walk, field by field. The moving tests
 * pass the same text with a chosen now, then read the stored header and points back, since the
 * last-seen time and the point times are worked out during the move.
 */
import { describe, expect, test } from 'vitest';
import { MemoryJournalStore } from '../../test_support/memory_journal.ts';
import { decodeCheckpoint, moveCheckpointToJournal } from './legacy_checkpoint.ts';
import { MICROS_PER_MINUTE, seconds } from './time.ts';
import { decodeHeader } from './walk_journal.ts';

/** The text an earlier version stored for a running walk. */
const walk = {
  v: 1,
  startedAt: 1_766_000_000_123_456,
  metres: 412,
  best: 'jog',
  trail: [
    [52.52, 13.405],
    [52.5201234567, 13.4051],
  ],
  bots: [400.4, 300, 457],
  anchor: [52.5201234567, 13.4051],
};
const text = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...walk, ...changes });

test('an earlier version\'s running walk reads back as it was written', () => {
  const back = decodeCheckpoint(text());
  expect(back?.startedAt).toBe(walk.startedAt);
  expect(back?.metres).toBe(412);
  expect(back?.bestBand).toBe('jog');
  // The text holds the bots as a bare array, so position alone decides which figure belongs to
  // which name.
  expect(back?.bots).toEqual({ dash: 400.4, nell: 300, riva: 457 });
  expect(back?.trail[1]?.latitude).toBe(52.5201234567);
  // A null anchor is valid and reads as undefined, whereas a malformed one rejects the whole text.
  expect(decodeCheckpoint(text({ anchor: null, trail: [] }))?.anchor).toBeUndefined();
});

test.each([
  ['not json', '{'],
  ['not an object', '3'],
  ['another version', text({ v: 2 })],
  ['negative metres', text({ metres: -1 })],
  ['an unknown band', text({ best: 'fly' })],
  ['a bad trail point', text({ trail: [[95, 0]] })],
  ['two bots', text({ bots: [1, 2] })],
  ['a bad anchor', text({ anchor: ['a', 0] })],
])('%s is no running walk', (_what, t) => {
  expect(decodeCheckpoint(t)).toBeUndefined();
});

describe('moving it into the journal', () => {
  test('a walk started minutes ago carries on: last seen now, path, figures and anchor kept', async () => {
    const store = new MemoryJournalStore();
    const now = walk.startedAt + 5 * MICROS_PER_MINUTE;
    expect(await moveCheckpointToJournal(text(), store, now)).toBe(true);
    const header = decodeHeader([...store.walks.values()][0]);
    // The header is first created with chunks 0, then written again with 1 together with the
    // points.
    expect(header).toMatchObject({ state: 'running', startedAt: walk.startedAt, lastSeenAt: now, metres: 412, best: 'jog', chunks: 1 });
    expect(header?.bots).toEqual([400.4, 300, 457]);
    expect(header?.anchor).toEqual({ latitude: 52.5201234567, longitude: 13.4051 });
    const points = store.pointsOf(header?.id ?? -1);
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual(walk.trail);
    expect(points[0]?.at).toBe(walk.startedAt);
    // Times are spread by share of the trail's length: the first point has share 0 and the last
    // share 1, so they land on the start and on lastSeenAt.
    expect(points[1]?.at).toBe(now);
  });

  test('an old one is last seen when its distance at walking pace ends, never after now', async () => {
    const store = new MemoryJournalStore();
    const now = walk.startedAt + 3 * 24 * 60 * MICROS_PER_MINUTE;
    await moveCheckpointToJournal(text(), store, now);
    // 412 m at 1.25 m/s takes 329.6 s, far short of three days, so the estimate is used and not
    // now.
    expect(decodeHeader([...store.walks.values()][0])?.lastSeenAt).toBe(walk.startedAt + seconds(412 / 1.25));
  });

  test('an unreadable text moves nothing', async () => {
    const store = new MemoryJournalStore();
    expect(await moveCheckpointToJournal('{"v":1', store, walk.startedAt)).toBe(false);
    // Decoding fails before the store is asked to create a walk, so no empty entry is left behind.
    expect(store.walks.size).toBe(0);
  });
});
