/*
 * Checks how walks are grouped by the month of their local start, and how each gets a name of its
 * own. Records are built from local calendar times, so the expected months do not hang on the time
 * zone the tests run in. A name pairs a walk's stored text with its copy number among equal texts,
 * and must read back to the same pair.
 */
import { describe, expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { listedWalks, monthsOf, parseWalkId, walkId } from './walk_list.ts';

const walk = (month: number, day: number, hour: number, metres = 100) => new SessionRecord(localInstant(2026, month, day, hour), seconds(60), metres, 'walk');

describe('the walk list by month', () => {
  test('walks newest first in months of the local start, the first so many only', () => {
    // Midnight on 1 December and 23:00 on 30 November are one hour apart, yet must land in
    // different months.
    const list = [walk(12, 20, 9), walk(12, 20, 9, 200), walk(12, 1, 0), walk(11, 30, 23), walk(11, 3, 9), walk(10, 5, 7)].map((r, i) => ({ id: String(i), at: r.at }));
    const months = monthsOf(list);
    expect(months.map((m) => [m.id, m.walks.map((w) => w.id)])).toEqual([
      ['2026-12', ['0', '1', '2']],
      ['2026-11', ['3', '4']],
      ['2026-10', ['5']],
    ]);
    expect(months[0]?.month).toBe(12);
    // The first four walks are three of December and one of November, so October gets no month.
    expect(monthsOf(list, 4).map((m) => m.walks.length)).toEqual([3, 1]);
    expect(monthsOf([])).toEqual([]);
  });

  test('equal walks are told apart by their copy in list order, and found again by it', () => {
    const twice = walk(12, 20, 9);
    const list = [twice, walk(12, 21, 9), twice];
    const listed = listedWalks(list);
    expect(listed.map((w) => w.ref.copy)).toEqual([0, 0, 1]);
    expect(new Set(listed.map((w) => w.id)).size).toBe(3);
    expect(listed[2]?.ref).toEqual({ key: twice.toJson(), copy: 1 });
  });

  test('a walk id reads back as its ref; other values read as none', () => {
    const ref = { key: walk(12, 20, 9).toJson(), copy: 3 };
    expect(parseWalkId(walkId(ref))).toEqual(ref);
    for (const bad of [undefined, 3, '', '3', 'x:{}', '01:{}', '-1:{"a":1}', '1:not json']) expect(parseWalkId(bad), String(bad)).toBeUndefined();
  });
});
