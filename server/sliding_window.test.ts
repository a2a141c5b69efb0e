import { describe, expect, it } from 'vitest';
import { SlidingWindowLimiter } from './sliding_window.ts';

describe('the sliding-window limiter', () => {
  it('holds a key at its limit until its oldest event leaves the window, and keeps keys apart', () => {
    let clock = 1_000;
    const limiter = new SlidingWindowLimiter(3, 60_000, () => clock);
    for (let i = 0; i < 3; i += 1) {
      expect(limiter.waitMs('a')).toBe(0);
      limiter.count('a');
      clock += 10_000;
    }
    // Events at 1 s, 11 s and 21 s; now 31 s: the first leaves the window at 61 s.
    expect(limiter.waitMs('a')).toBe(30_000);
    expect(limiter.waitMs('b')).toBe(0);
    clock = 60_999;
    expect(limiter.waitMs('a')).toBe(1);
    clock = 61_000;
    expect(limiter.waitMs('a')).toBe(0);
  });

  it('takes back an event it is told did not count, and only that one', () => {
    let clock = 0;
    const limiter = new SlidingWindowLimiter(2, 60_000, () => clock);
    const first = limiter.count('a');
    clock += 1;
    limiter.count('a');
    expect(limiter.waitMs('a')).toBeGreaterThan(0);
    limiter.forget('a', first);
    limiter.forget('a', first);
    limiter.forget('b', first);
    expect(limiter.waitMs('a')).toBe(0);
    limiter.count('a');
    expect(limiter.waitMs('a')).toBeGreaterThan(0);
  });

  it('keeps a bounded number of keys, forgetting the least recently counted', () => {
    const limiter = new SlidingWindowLimiter(1, 60_000, () => 0);
    limiter.count('first');
    for (let i = 0; i < 10_000; i += 1) limiter.count(`k${i}`);
    expect(limiter.waitMs('first')).toBe(0);
    expect(limiter.waitMs('k0')).toBeGreaterThan(0);
  });
});
