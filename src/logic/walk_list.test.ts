import { describe, expect, test } from 'vitest';
import { localInstant } from './calendar.ts';
import { SessionRecord } from './session_log.ts';
import { seconds } from './time.ts';
import { findWalk, listedWalks, parseWalkId, walkId, walkMonths } from './walk_list.ts';

const walk = (month: number, day: number, hour: number, metres = 100) => new SessionRecord(localInstant(2026, month, day, hour), seconds(60), metres, 'walk');

describe('the walk list by month', () => {
  test('newest first, in months of the local start; equal starts put the later-listed walk first', () => {
    const list = [walk(11, 3, 9), walk(12, 20, 9), walk(11, 30, 23), walk(12, 1, 0), walk(12, 20, 9, 200), walk(10, 5, 7)];
    const months = walkMonths(list);
    expect(months.map((m) => [m.id, m.walks.map((w) => w.index)])).toEqual([
      ['2026-12', [4, 1, 3]],
      ['2026-11', [2, 0]],
      ['2026-10', [5]],
    ]);
    expect(months[0]?.month).toBe(12);
    expect(walkMonths([])).toEqual([]);
  });

  test('equal walks are told apart by their copy in list order, and found again by it', () => {
    const twice = walk(12, 20, 9);
    const list = [twice, walk(12, 21, 9), twice];
    const listed = listedWalks(list);
    expect(listed.map((w) => w.ref.copy)).toEqual([0, 0, 1]);
    expect(new Set(listed.map((w) => w.id)).size).toBe(3);
    expect(findWalk(list, { key: twice.toJson(), copy: 1 })?.index).toBe(2);
    expect(findWalk(list, { key: twice.toJson(), copy: 2 })).toBeUndefined();
  });

  test('a walk id reads back as its ref; other values read as none', () => {
    const ref = { key: walk(12, 20, 9).toJson(), copy: 3 };
    expect(parseWalkId(walkId(ref))).toEqual(ref);
    for (const bad of [undefined, 3, '', '3', 'x:{}', '01:{}', '-1:{"a":1}', '1:not json']) expect(parseWalkId(bad), String(bad)).toBeUndefined();
  });
});
