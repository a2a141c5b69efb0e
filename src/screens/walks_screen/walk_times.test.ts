import { describe, expect, test } from 'vitest';
import { seconds } from '../../logic/time.ts';
import { archiveVersion, type ArchivedWalk } from '../../logic/walk_archive.ts';
import type { StoredPause } from '../../logic/stored_pauses.ts';
import { walkPauses, walkTimes } from './walk_times.ts';

const at = 1_800_000_000_000_000;
const archived = (pauses: StoredPause[]): ArchivedWalk => ({
  v: archiveVersion, id: 1, startedAt: at, duration: seconds(600), metres: 800, best: 'walk', text: 'x', points: 2, pieces: 1, source: 'here', pauses,
});

describe('a kept walk\'s times', () => {
  test.each([
    ['no pauses: one time, ending after it', undefined, undefined, at + seconds(600)],
    ['a pause: the total and the end take it in', [[at + seconds(60), at + seconds(360), 'm']] as StoredPause[], seconds(900), at + seconds(900)],
    ['a pause under a second reads as none', [[at + seconds(60), at + seconds(60.4), 'a']] as StoredPause[], undefined, at + seconds(600.4)],
  ])('%s', (_name, pauses, total, end) => {
    const walk = { at, duration: seconds(600), archived: pauses === undefined ? undefined : archived(pauses) };
    expect(walkTimes(walk)).toEqual({ moving: seconds(600), total, end });
  });

  test('the pauses for the GPX segments; none for a walk the archive lacks', () => {
    expect(walkPauses({ archived: archived([[at + seconds(60), at + seconds(360), 'm']]) })).toEqual([
      { from: at + seconds(60), to: at + seconds(360), kind: 'manual' },
    ]);
    expect(walkPauses({ archived: undefined })).toEqual([]);
  });
});
