/*
 * Drives TileAvailability with a clock set by hand, so waits are checked to the millisecond
 * without real timers. Every test starts from its own `setup`, whose `changes` list gains the
 * value of `unavailable` at each notification and so shows both how often listeners were told and
 * what they saw.
 */
import { describe, expect, it } from 'vitest';
import { TileAvailability } from './tile_availability.ts';

function setup(online = true) {
  let now = 0;
  // The clock closes over `now`, so `at` moves time for the object already built; it sets an
  // absolute time, not a step.
  const tiles = new TileAvailability(() => now, online);
  const changes: boolean[] = [];
  tiles.addListener(() => changes.push(tiles.unavailable));
  return { tiles, changes, at: (ms: number) => void (now = ms) };
}

describe('tile availability', () => {
  it('fetches freely while tiles come', () => {
    const { tiles, changes } = setup();
    for (let i = 0; i < 5; i += 1) {
      expect(tiles.mayFetch()).toBe(true);
      expect(tiles.fetched()).toBe(false);
    }
    expect(tiles.unavailable).toBe(false);
    expect(changes).toEqual([]);
  });

  it('tiles that fail together make the wait longer once; a trying tile called off lets the next one try', () => {
    const { tiles, at } = setup();
    for (let i = 0; i < 4; i += 1) expect(tiles.mayFetch()).toBe(true);
    // Only the first failure sets the retry time; the other three fall before it and are ignored.
    // Counted singly they would have doubled 15 s to 120 s.
    for (let i = 0; i < 4; i += 1) tiles.failed();
    expect(tiles.retryInMs).toBe(15_000);
    at(15_000);
    expect(tiles.mayFetch()).toBe(true);
    expect(tiles.probing).toBe(true);
    // Calling off keeps the retry time, already reached, so the next tile may try at the same
    // instant. Its failure then counts as a late one and doubles the wait.
    tiles.probeCalledOff();
    expect(tiles.mayFetch()).toBe(true);
    tiles.failed();
    expect(tiles.retryInMs).toBe(30_000);
  });

  it('after a failure, lets one tile try again later and later, until one comes', () => {
    const { tiles, changes, at } = setup();
    expect(tiles.mayFetch()).toBe(true);
    tiles.failed();
    expect(tiles.unavailable).toBe(true);
    // The other tiles on screen come from what was kept, without a request.
    expect([tiles.mayFetch(), tiles.mayFetch()]).toEqual([false, false]);
    at(15_000);
    expect([tiles.mayFetch(), tiles.mayFetch()]).toEqual([true, false]);
    tiles.failed();
    at(15_000 + 29_999);
    expect(tiles.mayFetch()).toBe(false);
    at(15_000 + 30_000);
    expect(tiles.mayFetch()).toBe(true);
    tiles.failed();
    // The wait stops growing at five minutes.
    let t = 45_000;
    // The wait stands at 60 s here and grows to 120, 240, then 300 s, so steps of 300 s always
    // reach the retry time.
    for (let i = 0; i < 10; i += 1) {
      t += 300_000;
      at(t);
      expect(tiles.mayFetch()).toBe(true);
      tiles.failed();
    }
    at(t + 300_000);
    expect(tiles.mayFetch()).toBe(true);
    // A tile came: the map may fetch the ones it missed, and the note goes.
    expect(tiles.fetched()).toBe(true);
    expect(tiles.unavailable).toBe(false);
    expect([tiles.mayFetch(), tiles.mayFetch()]).toEqual([true, true]);
    // Failures while already unavailable notify nobody.
    expect(changes).toEqual([true, false]);
  });

  it('asks nothing of the network while the browser is offline; back online, one tile tries a second later', () => {
    const { tiles, changes, at } = setup(false);
    expect(tiles.unavailable).toBe(true);
    expect(tiles.mayFetch()).toBe(false);
    expect(tiles.retryInMs).toBeUndefined();
    at(5_000);
    tiles.setOnline(true);
    // The note stays until a tile comes.
    expect(tiles.unavailable).toBe(true);
    expect(tiles.retryInMs).toBe(1_000);
    expect(tiles.mayFetch()).toBe(false);
    at(6_000);
    expect([tiles.mayFetch(), tiles.mayFetch()]).toEqual([true, false]);
    tiles.fetched();
    expect(tiles.unavailable).toBe(false);
    expect(tiles.retryInMs).toBeUndefined();
    // A failure meanwhile, then offline and back: no waiting out the failure's delay.
    tiles.failed();
    expect(tiles.retryInMs).toBe(15_000);
    tiles.setOnline(false);
    tiles.setOnline(true);
    expect(tiles.retryInMs).toBe(1_000);
    // It began unavailable, so the first change is to false; going offline and back after the
    // failure alters nothing listeners can see.
    expect(changes).toEqual([false, true]);
  });
});
