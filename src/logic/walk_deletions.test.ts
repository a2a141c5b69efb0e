import { describe, expect, test } from 'vitest';
import { MICROS_PER_HOUR } from './time.ts';
import { decodeDeletion, encodeDeletion, keptDeletions, kMaxDeletions, type WalkDeletion } from './walk_deletions.ts';

const now = 1_800_000_000_000_000;
const day = 24 * MICROS_PER_HOUR;
const d = (walk: string, deletedAt: number): WalkDeletion => ({ walk, deletedAt });

describe('the note of deleted walks', () => {
  test('an entry reads back as written; broken or foreign texts read as none', () => {
    const entry = d('{"at":"2026-11-10T09:00:00.000","s":60,"m":100.0,"best":"walk"}', now);
    expect(decodeDeletion(encodeDeletion(entry))).toEqual(entry);
    for (const text of ['', 'null', '[]', '{"walk":"x"}', '{"walk":"","deletedAt":1}', '{"walk":"x","deletedAt":-1}', '{"walk":"x","deletedAt":1.5}', '{"walk":3,"deletedAt":1}']) {
      expect(decodeDeletion(text), text).toBeUndefined();
    }
  });

  test('keeps 30 days back and a day ahead, each entry once, oldest first', () => {
    const kept = keptDeletions([d('b', now - day), d('a', now - 30 * day), d('old', now - 30 * day - 1), d('ahead', now + 2 * day), d('b', now - day), d('soon', now + day)], now);
    expect(kept).toEqual([d('a', now - 30 * day), d('b', now - day), d('soon', now + day)]);
  });

  test('keeps the newest 500', () => {
    const many = Array.from({ length: kMaxDeletions + 20 }, (_, i) => d(`w${i}`, now - i));
    const kept = keptDeletions(many, now);
    expect(kept).toHaveLength(kMaxDeletions);
    expect(kept[0]?.walk).toBe(`w${kMaxDeletions - 1}`);
    expect(kept.at(-1)?.walk).toBe('w0');
  });
});
