/*
 * Takes one sample walk through encoding and decoding, then varies it by spreading changes over
 * it. Text that is malformed or has a field out of bounds must decode to undefined rather than
 * throw. An encoder kept across a growing trail must write exactly the text of a one-off encoding,
 * also when the trail is replaced by a shorter one.
 */
import { expect, test } from 'vitest';
import { CheckpointEncoder, decodeCheckpoint, encodeCheckpoint, type WalkCheckpoint } from './walk_checkpoint.ts';

const walk: WalkCheckpoint = {
  startedAt: 1_766_000_000_123_456,
  metres: 412,
  bestBand: 'jog',
  trail: [
    { latitude: 52.52, longitude: 13.405 },
    { latitude: 52.5201234567, longitude: 13.4051 },
  ],
  bots: { dash: 400.4, nell: 300, riva: 457 },
  anchor: { latitude: 52.5201234567, longitude: 13.4051 },
};

test('a checkpoint reads back as written, to a centimetre', () => {
  const back = decodeCheckpoint(encodeCheckpoint(walk));
  expect(back).toBeDefined();
  expect(back?.startedAt).toBe(walk.startedAt);
  expect(back?.metres).toBe(412);
  expect(back?.bestBand).toBe('jog');
  expect(back?.bots).toEqual(walk.bots);
  // Seven digits allow a difference below 0.00000005 degrees, about half a centimetre of latitude.
  expect(back?.trail[1]?.latitude).toBeCloseTo(52.5201234567, 7);
  expect(back?.anchor?.longitude).toBe(13.4051);
  expect(decodeCheckpoint(encodeCheckpoint({ ...walk, anchor: undefined, trail: [] }))?.anchor).toBeUndefined();
});

// From the third case on, a good encoding is parsed and a single field replaced, so that field
// alone makes the text unacceptable. A latitude of 95, for instance, lies past the pole.
test.each([
  ['not json', '{'],
  ['not an object', '3'],
  ['another version', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), v: 2 })],
  ['negative metres', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), metres: -1 })],
  ['an unknown band', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), best: 'fly' })],
  ['a bad trail point', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), trail: [[95, 0]] })],
  ['two bots', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), bots: [1, 2] })],
  ['a bad anchor', JSON.stringify({ ...JSON.parse(encodeCheckpoint(walk)), anchor: ['a', 0] })],
])('%s is no checkpoint', (_what, text) => {
  expect(decodeCheckpoint(text)).toBeUndefined();
});

test('an encoder that grows with the walk writes what a fresh one writes', () => {
  const enc = new CheckpointEncoder();
  const trail: { latitude: number; longitude: number }[] = [];
  for (let i = 0; i < 5; i += 1) {
    trail.push({ latitude: 52 + i / 1e4, longitude: 13 });
    // The same array is passed each time, one point longer, so the encoder meets a trail that grew
    // in place.
    const c = { ...walk, trail };
    expect(enc.encode(c)).toBe(encodeCheckpoint(c));
    expect(decodeCheckpoint(enc.encode(c))?.trail).toHaveLength(i + 1);
  }
  // A new walk starts a new trail.
  const fresh = { ...walk, trail: [{ latitude: 1, longitude: 2 }] };
  // One point follows five, so anything carried over from the earlier trail would show in the
  // text.
  expect(enc.encode(fresh)).toBe(encodeCheckpoint(fresh));
  expect(enc.encode({ ...walk, trail: [] })).toBe(encodeCheckpoint({ ...walk, trail: [] }));
});
