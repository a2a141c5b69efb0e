// Markers drawn on the same spot hide one another: two bots waiting at the same lead are
// one disc, and a bot with the walker is under the walker's ring. Markers closer on screen
// than their radii allow are pushed apart along the line between them (side by side, in
// the order given, when they share one spot); a marker that is held (the walker) stays
// where it is and the other moves away from it. Markers with room stay where they are.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface SpreadMarker extends ScreenPoint {
  /** Half its drawn width, px. */
  readonly radius: number;
  /** It keeps its place; the others make room. */
  readonly held?: boolean;
}

const passes = 16;
/** Room between two discs, px. */
const margin = 2;

/** Offsets in px, one a marker, that keep markers from covering one another. */
export function spreadOffsets(markers: readonly SpreadMarker[]): ScreenPoint[] {
  const n = markers.length;
  const ox = new Array<number>(n).fill(0);
  const oy = new Array<number>(n).fill(0);
  for (let pass = 0; pass < passes; pass += 1) {
    let moved = false;
    for (let i = 0; i < n; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const a = markers[i] as SpreadMarker;
        const b = markers[j] as SpreadMarker;
        if (a.held === true && b.held === true) continue;
        const want = a.radius + b.radius + margin;
        const dx = b.x + (ox[j] as number) - (a.x + (ox[i] as number));
        const dy = b.y + (oy[j] as number) - (a.y + (oy[i] as number));
        const d = Math.hypot(dx, dy);
        if (d >= want - 0.5) continue;
        // On one spot there is no line between them: the earlier goes left.
        const [ux, uy] = d < 0.5 ? [1, 0] : [dx / d, dy / d];
        const missing = want - d;
        const shareA = a.held === true ? 0 : b.held === true ? 1 : 0.5;
        ox[i] = (ox[i] as number) - ux * missing * shareA;
        oy[i] = (oy[i] as number) - uy * missing * shareA;
        ox[j] = (ox[j] as number) + ux * missing * (1 - shareA);
        oy[j] = (oy[j] as number) + uy * missing * (1 - shareA);
        moved = true;
      }
    }
    if (!moved) break;
  }
  return markers.map((_, i) => ({ x: ox[i] as number, y: oy[i] as number }));
}
