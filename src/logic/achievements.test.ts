import { describe, expect, test } from 'vitest';
import { earnedIds, kAchievements, nextAchievement } from './achievements.ts';
import { localInstant } from './calendar.ts';
import type { TavrinMovement } from './chase_speed.ts';
import { SessionLog, SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';

// Wednesday 25 November 2026; the week began on Monday the 23rd.
const now = localInstant(2026, 11, 25, 18);
const walk = (at: number, secs: number, metres: number, best: TavrinMovement = 'walk') =>
  new SessionRecord(at, seconds(secs), metres, best);
const earned = (records: SessionRecord[], at = now) => [...earnedIds(new SessionLog(records), at)];
const longAgo = localInstant(2026, 1, 10, 9);

test('the eleven definitions, in display order', () => {
  expect(kAchievements.map((a) => [a.id, a.title, a.description])).toEqual([
    ['first_walk', 'First steps', 'Finish one walk'],
    ['five_walks', 'Out again', 'Finish 5 walks'],
    ['one_km', 'One kilometre', 'Walk 1 km in total'],
    ['ten_km', 'Ten kilometres', 'Walk 10 km in total'],
    ['half_hour', 'Half an hour', 'One walk of 30 minutes'],
    ['hour_walk', 'The long way', 'One walk of 60 minutes'],
    ['jogger', 'Broke into a jog', 'Reach a jog on any walk'],
    ['sprinter', 'Flat out', 'Reach a sprint on any walk'],
    ['three_days', 'Three days running', 'Walk on 3 days in a row'],
    ['week_5km', 'A good week', 'Walk 5 km in one week'],
    ['twenty_five_km', 'Twenty-five kilometres', 'Walk 25 km in total'],
  ]);
  expect(Object.isFrozen(kAchievements)).toBe(true);
});

describe('each achievement at its threshold', () => {
  const many = (n: number, metres: number) => Array.from({ length: n }, (_, i) => walk(longAgo + i, 60, metres));
  test.each([
    ['an empty log earns nothing', [], []],
    ['one short walk', [walk(longAgo, 60, 10)], ['first_walk']],
    ['four walks', many(4, 10), ['first_walk']],
    ['five walks', many(5, 10), ['first_walk', 'five_walks']],
    ['999.99 m in all', many(3, 333.33), ['first_walk']],
    ['1000 m in all', many(2, 500), ['first_walk', 'one_km']],
    ['10 km in all', many(4, 2500), ['first_walk', 'one_km', 'ten_km']],
    ['25 km in all', many(5, 5000), ['first_walk', 'five_walks', 'one_km', 'ten_km', 'twenty_five_km']],
    ['one walk of exactly 30 minutes', [walk(longAgo, 1800, 0)], ['first_walk', 'half_hour']],
    ['one walk of 29 min 59.999 s', [walk(longAgo, 1799.999, 0)], ['first_walk']],
    ['one walk of 60 minutes', [walk(longAgo, 3600, 0)], ['first_walk', 'half_hour', 'hour_walk']],
    ['two walks of 20 minutes do not make half an hour', [walk(longAgo, 1200, 0), walk(longAgo + 1, 1200, 0)], ['first_walk']],
    ['a jog', [walk(longAgo, 60, 0, 'jog')], ['first_walk', 'jogger']],
    ['a sprint earns both bands', [walk(longAgo, 60, 0, 'sprint')], ['first_walk', 'jogger', 'sprinter']],
    ['still and walk earn no band', [walk(longAgo, 60, 0, 'still'), walk(longAgo + 1, 60, 0)], ['first_walk']],
  ] as [string, SessionRecord[], string[]][])('%s', (_name, records, ids) => {
    expect(earned(records)).toEqual(ids);
  });
});

describe('the two that depend on the date', () => {
  const weekWalks = [
    walk(localInstant(2026, 11, 23, 0), 600, 2600),
    walk(localInstant(2026, 11, 27, 9), 600, 2600), // Friday, after now: counts as well
  ];

  test('5.2 km this week earn "week_5km" until Sunday ends and lose it on Monday', () => {
    expect(earned(weekWalks)).toContain('week_5km');
    expect(earned(weekWalks, localInstant(2026, 11, 29, 23, 59, 59, 999, 999))).toContain('week_5km');
    const monday = earned(weekWalks, localInstant(2026, 11, 30));
    expect(monday).not.toContain('week_5km');
    expect(monday).toContain('one_km');
  });

  test('4999.9 m this week and more last week do not earn it', () => {
    const records = [walk(localInstant(2026, 11, 22, 23, 59), 600, 3000), walk(localInstant(2026, 11, 24), 600, 4999.9)];
    expect(earned(records)).not.toContain('week_5km');
  });

  const threeDays = [21, 22, 23].map((d) => walk(localInstant(2026, 11, d, 8), 600, 100));
  test.each([
    ['the last day is today', localInstant(2026, 11, 23, 20), true],
    ['the last day was yesterday', localInstant(2026, 11, 24, 20), true],
    ['a day later without a walk', localInstant(2026, 11, 25, 0), false],
  ])('"three_days" when %s: %s', (_name, at, has) => {
    expect(earned(threeDays, at).includes('three_days')).toBe(has);
  });
});

describe('nextAchievement', () => {
  test('an empty log: first_walk', () => {
    expect(nextAchievement(new SessionLog(), now)?.id).toBe('first_walk');
  });

  test('the earliest unearned in list order, not the closest: 12 km in 3 walks gives five_walks', () => {
    const log = new SessionLog([walk(longAgo, 60, 4000), walk(longAgo + 1, 60, 4000), walk(longAgo + 2, 60, 4000)]);
    expect(nextAchievement(log, now)?.id).toBe('five_walks');
  });

  test('a gap in the middle is next even when later ones are earned', () => {
    const log = new SessionLog(Array.from({ length: 5 }, (_, i) => walk(longAgo + i, 60, 6000, 'sprint')));
    expect(nextAchievement(log, now)?.id).toBe('half_hour');
  });

  test('with all eleven earned there is none', () => {
    const records = [23, 24, 25].map((d) => walk(localInstant(2026, 11, d, 7), 3600, 9000, 'sprint'));
    records.push(walk(localInstant(2026, 11, 25, 9), 60, 10), walk(localInstant(2026, 11, 25, 10), 60, 10));
    const log = new SessionLog(records);
    expect(earnedIds(log, now).size).toBe(11);
    expect(nextAchievement(log, now)).toBeUndefined();
  });
});
