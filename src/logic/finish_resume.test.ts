import { describe, expect, test } from 'vitest';
import {
  canResumeAfterFinish,
  finishWalk,
  pacePerKilometre,
  recordedDuration,
  resumeAfterFinishWithin,
  resumedAfterFinish,
  walkSummary,
  type WalkFigures,
} from './finish_resume.ts';
import { MICROS_PER_MINUTE, millis, seconds } from './time.ts';
import { activeTime, carriedOn, endPause, isPaused, pauseAt, pauseSpan, type Pauses } from './walk_pauses.ts';

const T0 = 1_790_000_000_000_000;
const at = (s: number) => T0 + seconds(s);
const walk = (pauses: Pauses = [], metres = 1200): WalkFigures => ({ startedAt: T0, metres, best: 'jog', pauses });

describe('finish', () => {
  test('a walk is recorded with its active time; a pause under way at Finish ends there', () => {
    expect(recordedDuration(finishWalk(walk(), at(600)))).toBe(seconds(600));
    const paused = pauseAt(endPause(pauseAt([], at(100), 'manual'), at(160)), at(500), 'automatic');
    const done = finishWalk(walk(paused), at(620));
    expect(isPaused(done.pauses)).toBe(false);
    expect(done.pauses.at(-1)).toEqual(pauseSpan(at(500), at(620), 'automatic'));
    expect(recordedDuration(done)).toBe(seconds(440));
  });
});

describe('resume after finish', () => {
  test.each([
    ['at once', 0, true],
    ['after ten minutes to the microsecond', resumeAfterFinishWithin, true],
    ['a microsecond later', resumeAfterFinishWithin + 1, false],
    ['with the clock set back a little', -seconds(59), true],
    ['with the clock set back more than a minute', -seconds(61), false],
  ])('%s: %s', (_what, since, can) => {
    expect(canResumeAfterFinish(at(600), at(600) + since)).toBe(can);
  });

  test('the walk goes on as if paused from the Finish to the Resume, and is the same walk when finished again', () => {
    const first = finishWalk(walk([pauseSpan(at(100), at(160), 'automatic')]), at(600));
    expect(recordedDuration(first)).toBe(seconds(540));
    const resumed = resumedAfterFinish(first, at(600) + 4 * MICROS_PER_MINUTE);
    expect(resumed).toEqual({
      startedAt: T0,
      metres: 1200,
      best: 'jog',
      pauses: [pauseSpan(at(100), at(160), 'automatic'), pauseSpan(at(600), at(840), 'manual')],
    });
    if (resumed === undefined) return;
    expect(activeTime(T0, resumed.pauses, at(840))).toBe(seconds(540));
    // 60 s more walking and 100 m more, then Finish again: the same start, the time walked added.
    const again = finishWalk({ ...resumed, metres: 1300 }, at(900));
    expect(recordedDuration(again)).toBe(seconds(600));
    const summary = walkSummary(again);
    expect(summary.total).toBe(seconds(900));
    expect(summary.paused).toBe(seconds(300));
  });

  test('a walk paused at Finish goes on walking; its pause and the one from Finish meet', () => {
    const first = finishWalk(walk(pauseAt([], at(500), 'automatic')), at(600));
    const resumed = resumedAfterFinish(first, at(700));
    expect(resumed?.pauses).toEqual([pauseSpan(at(500), at(600), 'automatic'), pauseSpan(at(600), at(700), 'manual')]);
    expect(isPaused(resumed?.pauses ?? [])).toBe(false);
    expect(activeTime(T0, resumed?.pauses ?? [], at(710))).toBe(seconds(510));
  });

  test('too late, nothing; with the clock set back a little, no pause is added and the time follows the clock', () => {
    const first = finishWalk(walk(), at(600));
    expect(resumedAfterFinish(first, at(600) + resumeAfterFinishWithin + 1)).toBeUndefined();
    const resumed = resumedAfterFinish(first, at(590));
    expect(resumed?.pauses).toEqual([]);
    expect(activeTime(T0, resumed?.pauses ?? [], at(595))).toBe(seconds(595));
  });
});

describe('the summary', () => {
  test('without a pause there is no total beside the time; a pause shorter than a second shows none either', () => {
    expect(walkSummary(finishWalk(walk(), at(600)))).toEqual({
      metres: 1200,
      active: seconds(600),
      total: undefined,
      pace: seconds(500),
      paused: 0,
      best: 'jog',
    });
    const blink = walkSummary(finishWalk(walk([pauseSpan(at(100), at(100) + millis(300), 'manual')]), at(600.5)));
    expect(blink.total).toBeUndefined();
    expect(blink.paused).toBe(millis(300));
  });

  test('a walk carried on after 20 minutes away: 133 m in 1:41, a walker\'s pace, and the total with the time away', () => {
    const lastSeen = at(101);
    const now = lastSeen + 20 * MICROS_PER_MINUTE;
    const done = finishWalk(walk(carriedOn([], lastSeen, now), 133), now);
    const summary = walkSummary(done);
    expect(summary.active).toBe(seconds(101));
    expect(summary.pace).toBe(seconds(759));
    expect(summary.total).toBe(seconds(101) + 20 * MICROS_PER_MINUTE);
  });

  test.each([
    ['no distance', seconds(600), 0, undefined],
    ['under a metre', seconds(600), 0.6, undefined],
    ['no time', millis(900), 100, undefined],
    ['no figure', seconds(60), Number.NaN, undefined],
    ['a kilometre in 11:40', seconds(700.9), 1000, seconds(700)],
    ['a metre in an hour', seconds(3600), 1, seconds(3_600_000)],
  ])('pace with %s', (_what, active, metres, pace) => {
    expect(pacePerKilometre(active, metres)).toBe(pace);
  });
});
