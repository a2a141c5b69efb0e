// Markers drawn on the same spot hide one another: two bots waiting at the same lead are
// one disc. Markers closer on screen than their width are pushed apart along the line
// between them (side by side, in the order given, when they share one spot), each by
// about half of what is missing; markers with room around them stay where they are.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

const passes = 12;

/** Offsets in px, one a marker, that keep markers about `gap` px apart where they crowd. */
export function spreadOffsets(points: readonly ScreenPoint[], gap: number): ScreenPoint[] {
  const n = points.length;
  const ox = new Array<number>(n).fill(0);
  const oy = new Array<number>(n).fill(0);
  for (let pass = 0; pass < passes; pass += 1) {
    let moved = false;
    for (let i = 0; i < n; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const a = points[i] as ScreenPoint;
        const b = points[j] as ScreenPoint;
        const dx = b.x + (ox[j] as number) - (a.x + (ox[i] as number));
        const dy = b.y + (oy[j] as number) - (a.y + (oy[i] as number));
        const d = Math.hypot(dx, dy);
        if (d >= gap - 0.5) continue;
        // On one spot there is no line between them: the earlier goes left.
        const [ux, uy] = d < 0.5 ? [1, 0] : [dx / d, dy / d];
        const push = (gap - d) / 2;
        ox[i] = (ox[i] as number) - ux * push;
        oy[i] = (oy[i] as number) - uy * push;
        ox[j] = (ox[j] as number) + ux * push;
        oy[j] = (oy[j] as number) + uy * push;
        moved = true;
      }
    }
    if (!moved) break;
  }
  return points.map((_, i) => ({ x: ox[i] as number, y: oy[i] as number }));
}
