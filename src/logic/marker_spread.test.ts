import { describe, expect, it } from 'vitest';
import { spreadOffsets, type ScreenPoint } from './marker_spread.ts';
import { seededRandom } from './seeded_random.ts';

const gap = 44;
const placed = (points: ScreenPoint[]): ScreenPoint[] =>
  spreadOffsets(points, gap).map((o, i) => ({ x: (points[i]?.x ?? 0) + o.x, y: (points[i]?.y ?? 0) + o.y }));

const apart = (ps: ScreenPoint[]): number =>
  Math.min(...ps.flatMap((a, i) => ps.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y))));

describe('markers set apart where they crowd', () => {
  it('leaves markers with room where they are', () => {
    expect(spreadOffsets([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 50 }], gap)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it('puts two bots on one spot side by side, centred on it, the first on the left', () => {
    expect(placed([{ x: 200, y: 100 }, { x: 200, y: 100 }])).toEqual([
      { x: 178, y: 100 },
      { x: 222, y: 100 },
    ]);
  });

  it('pushes close markers apart along the line between them', () => {
    // Two bots behind the walker on a path going down the screen stay on it.
    const after = placed([{ x: 50, y: 100 }, { x: 50, y: 120 }]);
    expect(after.map((p) => p.x)).toEqual([50, 50]);
    expect((after[1]?.y ?? 0) - (after[0]?.y ?? 0)).toBeCloseTo(gap);
  });

  it.each([
    ['three on one spot', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }]],
    ['a chain', [{ x: 0, y: 0 }, { x: 20, y: 5 }, { x: 40, y: 10 }]],
    ['two on a spot, one close by', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 30 }]],
  ])('%s: each visible, none moved further than the gap', (_, points) => {
    const after = placed(points);
    expect(apart(after)).toBeGreaterThan(gap - 2);
    spreadOffsets(points, gap).forEach((o) => expect(Math.hypot(o.x, o.y)).toBeLessThanOrEqual(gap + 0.5));
  });

  it('sets apart any three markers', () => {
    const random = seededRandom(11);
    for (let k = 0; k < 200; k += 1) {
      const points = [0, 1, 2].map(() => ({ x: random() * 60, y: random() * 60 }));
      expect(apart(placed(points))).toBeGreaterThan(gap - 2);
    }
  });
});
