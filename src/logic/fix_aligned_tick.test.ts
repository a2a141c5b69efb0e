import { describe, expect, it } from 'vitest';
import { FixAlignedTick, tickPeriodMs } from './fix_aligned_tick.ts';
import type { Cancellable } from './scheduler.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';

/**
 * Time by hand: one-shot timers, and fixes at given moments. Each fix publishes; the tick
 * publishes too. Records when each tick ran and whether a fix's task ran it.
 */
function run(fixTimes: readonly number[], endMs: number) {
  let now = 0;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  const ticks: { at: number; withFix: boolean }[] = [];
  const publications: number[] = [];
  let inFix = false;
  const ticker = new FixAlignedTick({
    nowMs: () => now,
    scheduler: {
      every: () => {
        throw new Error('not used');
      },
      after: (ms, fn): Cancellable => {
        const t = { at: now + ms, fn, live: true };
        timers.push(t);
        return { cancel: () => void (t.live = false) };
      },
    },
    tick: () => {
      ticks.push({ at: now, withFix: inFix });
      publications.push(now);
    },
  });
  const fixes = [...fixTimes];
  for (;;) {
    const timer = timers.filter((t) => t.live).sort((a, b) => a.at - b.at)[0];
    const fix = fixes[0];
    const nextTimer = timer?.at ?? Number.POSITIVE_INFINITY;
    const nextFix = fix ?? Number.POSITIVE_INFINITY;
    if (Math.min(nextTimer, nextFix) > endMs) break;
    if (timer !== undefined && nextTimer <= nextFix) {
      now = Math.max(now, timer.at);
      timer.live = false;
      timer.fn();
    } else {
      fixes.shift();
      now = nextFix;
      publications.push(now);
      inFix = true;
      ticker.fixTaken();
      inFix = false;
    }
  }
  ticker.cancel();
  const gaps = publications.slice(1).map((t, i) => t - (publications[i] ?? 0));
  // Drawn with a fix: in its task, or close enough to it to share its frame.
  const frameMs = 16;
  const sharesFrame = (t: { at: number; withFix: boolean }): boolean => t.withFix || fixTimes.some((f) => Math.abs(f - t.at) < frameMs);
  return { ticks, sharesFrame, longestGap: Math.max(...gaps) };
}

const every = (first: number, period: number, until: number, jitter: (i: number) => number = () => 0): number[] => {
  const out: number[] = [];
  for (let i = 0; first + i * period <= until; i += 1) out.push(first + i * period + jitter(i));
  return out;
};

describe('the tick kept in step with the fixes', () => {
  it('without fixes beats every second, exactly', () => {
    const { ticks } = run([], 60_000);
    expect(ticks.map((t) => t.at)).toEqual(every(1000, 1000, 60_000));
  });

  it.each([
    ['just after the tick', 120],
    ['mid-second', 480],
    ['just before the next tick', 900],
  ])('with a fix a second, %s, it soon runs with the fix, one tick a second, never a second late', (_, offset) => {
    const end = 600_000;
    const { ticks, sharesFrame, longestGap } = run(every(offset, 1000, end), end);
    // Moving at most 50 ms a second, it is with the fixes within about ten seconds.
    expect(ticks.filter((t) => t.at > 15_000).every(sharesFrame)).toBe(true);
    // One a second over ten minutes, give or take the one the shift made.
    expect(Math.abs(ticks.length - end / tickPeriodMs)).toBeLessThanOrEqual(1);
    expect(longestGap).toBeLessThanOrEqual(tickPeriodMs);
  });

  it('follows fixes that wander a little around each second', () => {
    const random = seededRandom(7);
    const end = 600_000;
    const fixes = every(300, 1000, end, () => (random() - 0.5) * 60);
    const { ticks, sharesFrame, longestGap } = run(fixes, end);
    const settled = ticks.filter((t) => t.at > 20_000);
    // An early fix takes the tick along; one late by more than a frame cannot (the tick may
    // not wait past a second after the last fix), and the tick then waits for it next time.
    expect(settled.filter(sharesFrame).length / settled.length).toBeGreaterThan(0.55);
    const alone = settled.filter((t) => !sharesFrame(t));
    expect(alone.every((t) => fixes.some((f) => f > t.at && f - t.at <= 60))).toBe(true);
    expect(Math.abs(ticks.length - end / tickPeriodMs)).toBeLessThanOrEqual(2);
    expect(longestGap).toBeLessThanOrEqual(tickPeriodMs);
  });

  it('keeps its own beat when fixes come irregularly, or stop', () => {
    const random = seededRandom(3);
    const fixes: number[] = [];
    for (let t = 250; t < 60_000; t += 1300 + random() * 400) fixes.push(Math.round(t));
    const { ticks } = run(fixes, 60_000);
    expect(ticks.map((t) => t.at)).toEqual(every(1000, 1000, 60_000));
    // Regular fixes for a minute, then none: back to a plain beat after the last one.
    const { ticks: after, longestGap } = run(every(400, 1000, 60_000), 120_000);
    const late = after.filter((t) => t.at > 61_000).map((t) => t.at);
    expect(late.slice(1).map((t, i) => t - (late[i] ?? 0)).every((d) => d === 1000)).toBe(true);
    expect(longestGap).toBeLessThanOrEqual(tickPeriodMs);
  });
});
