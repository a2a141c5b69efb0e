/*
 * Checks that log lines differing only in their figures fold into one written line and a later
 * count. The harness replaces the clock and the timer, so a minute passes at once and the written
 * lines can be compared in order.
 */
import { describe, expect, it } from 'vitest';
import { foldingLog, lineShape } from './log_fold.ts';

function harness() {
  const written: string[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  const log = foldingLog({ write: (l) => written.push(l), after: (ms, fn) => timers.push({ at: now + ms, fn }) }, 60_000);
  const advance = (ms: number): void => {
    now += ms;
    // filter makes a new array, so taking timers out of the original does not disturb this loop.
    for (const t of timers.filter((x) => x.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  return { log, written, advance };
}

describe('the console copy of the debug log', () => {
  it('writes a per-fix line once, then how many more came in the minute', () => {
    const { log, written, advance } = harness();
    for (let i = 1; i <= 61; i += 1) {
      log(`Tavrin: +2.5 m (${(i * 2.5).toFixed(1)} m total, walk)`);
      advance(1_000);
    }
    expect(written).toEqual([
      'Tavrin: +2.5 m (2.5 m total, walk)',
      'Tavrin: +2.5 m (150.0 m total, walk) (lines like this one: 59 times more in 60 s)',
      'Tavrin: +2.5 m (152.5 m total, walk)',
    ]);
  });

  it('keeps lines of other shapes apart, and writes nothing more for a line that did not come again', () => {
    const { log, written, advance } = harness();
    log('Tavrin: GPS stream error (Position unavailable)');
    log('Tavrin: +1.2 m (1.2 m total, walk)');
    // The words walk and jog differ, so these two lines do not share a shape.
    log('Tavrin: +3.4 m (4.6 m total, jog)');
    log('Tavrin: GPS stream error (Position unavailable)');
    advance(60_000);
    log('Tavrin: GPS stream error (Position unavailable)');
    expect(written).toEqual([
      'Tavrin: GPS stream error (Position unavailable)',
      'Tavrin: +1.2 m (1.2 m total, walk)',
      'Tavrin: +3.4 m (4.6 m total, jog)',
      'Tavrin: GPS stream error (Position unavailable) (lines like this one: once more in 60 s)',
      'Tavrin: GPS stream error (Position unavailable)',
    ]);
  });

  it.each([
    ['Tavrin: +2.5 m (10.0 m total, walk)', 'Tavrin: # m (# m total, walk)'],
    ['Tavrin: resumed the running walk (24997.5 m so far)', 'Tavrin: resumed the running walk (# m so far)'],
    ['Tavrin: one-shot fix failed (Timeout expired)', 'Tavrin: one-shot fix failed (Timeout expired)'],
    ['at 09:12:30, -3 and 1,5', 'at #, # and #'],
  ])('shape of %j', (line, shape) => {
    // A dot, comma or colon joins a number only when a digit follows, so 09:12:30 is one # and the
    // comma after it stays.
    expect(lineShape(line)).toBe(shape);
  });
});
