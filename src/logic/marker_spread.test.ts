/*
 * Checks that crowded markers are pushed apart until their discs no longer cover one another,
 * while a held one stays put. The function returns offsets, so the helpers first add them to the
 * given positions and then measure the gaps between the discs.
 */
import { describe, expect, it } from 'vitest';
import { spreadOffsets, type SpreadMarker } from './marker_spread.ts';
import { seededRandom } from '../../test_support/seeded_random.ts';

const bot = (x: number, y: number): SpreadMarker => ({ x, y, radius: 22 });
const walker = (x: number, y: number): SpreadMarker => ({ x, y, radius: 27, held: true });

const placed = (ms: SpreadMarker[]): SpreadMarker[] =>
  spreadOffsets(ms).map((o, i) => {
    const m = ms[i] as SpreadMarker;
    return { ...m, x: m.x + o.x, y: m.y + o.y };
  });

/** The least room between two discs, px (negative: they cover one another). */
const room = (ms: SpreadMarker[]): number =>
  Math.min(...ms.flatMap((a, i) => ms.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y) - a.radius - b.radius)));

describe('markers set apart where they crowd', () => {
  it('leaves markers with room where they are', () => {
    expect(spreadOffsets([walker(0, 0), bot(100, 0), bot(0, 60)])).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it('puts two bots on one spot side by side, centred on it, the first on the left', () => {
    // Two radii of 22 plus the margin of 2 ask for 46 px between centres, so each bot moves 23
    // from x = 200.
    expect(placed([bot(200, 100), bot(200, 100)]).map(({ x, y }) => ({ x, y }))).toEqual([
      { x: 177, y: 100 },
      { x: 223, y: 100 },
    ]);
  });

  it('pushes close bots apart along the line between them', () => {
    // Two bots behind the walker on a path going down the screen stay on it.
    const after = placed([bot(50, 100), bot(50, 120)]);
    expect(after.map((p) => p.x)).toEqual([50, 50]);
    // The bots start 20 px apart and lack 26, so each moves 13 along y and x is untouched.
    expect((after[1]?.y ?? 0) - (after[0]?.y ?? 0)).toBeCloseTo(46);
  });

  it('keeps the walker in its place and moves a bot with the walker out from under it', () => {
    const after = placed([walker(100, 100), bot(100, 110)]);
    expect(after[0]).toMatchObject({ x: 100, y: 100 });
    expect(after[1]?.x).toBeCloseTo(100);
    // The walker is held, so the bot takes the whole push: 27 + 22 + 2 = 51 px below y = 100.
    expect(after[1]?.y).toBeCloseTo(151);
  });

  it.each([
    ['three bots on one spot', [bot(0, 0), bot(0, 0), bot(0, 0)]],
    ['a chain of bots', [bot(0, 0), bot(20, 5), bot(40, 10)]],
    ['the walker with all three bots', [walker(0, 0), bot(0, 0), bot(0, 0), bot(0, 0)]],
    ['two bots on a spot beside the walker', [walker(0, 0), bot(30, 0), bot(30, 0)]],
  ])('%s: none covers another', (_, ms) => {
    // Freeing one pair can crowd another, and the passes end at 16, so an overlap of less than 1
    // px is accepted.
    expect(room(placed(ms))).toBeGreaterThan(-1);
  });

  it('sets apart any walker and three bots', () => {
    const random = seededRandom(11);
    for (let k = 0; k < 300; k += 1) {
      const ms = [walker(30, 30), ...[0, 1, 2].map(() => bot(random() * 60, random() * 60))];
      const after = placed(ms);
      expect(room(after)).toBeGreaterThan(-1);
      // A held marker's share of each push is 0, so its position is compared exactly.
      expect(after[0]).toMatchObject({ x: 30, y: 30 });
    }
  });
});
