// A running walk kept in storage, so that a page the browser reloads or discards
// mid-walk picks the walk up again. Its own key; nothing of the stored walk log changes.
import { isMovementName, type TavrinMovement } from './chase_speed.ts';
import type { GeoPoint } from './geo_types.ts';
import type { Instant } from './time.ts';
import { isUsablePoint, tavrinBots, type TavrinBot } from './trail.ts';

export const checkpointKey = 'tavrin.walk_checkpoint';

export interface WalkCheckpoint {
  readonly startedAt: Instant;
  readonly metres: number;
  readonly bestBand: TavrinMovement;
  readonly trail: readonly GeoPoint[];
  readonly bots: Readonly<Record<TavrinBot, number>>;
  readonly anchor: GeoPoint | undefined;
}

// Seven decimals of a degree are about a centimetre: plenty, and short.
const coord = (x: number): number => Math.round(x * 1e7) / 1e7;
const pair = (p: GeoPoint): [number, number] => [coord(p.latitude), coord(p.longitude)];

export function encodeCheckpoint(c: WalkCheckpoint): string {
  return new CheckpointEncoder().encode(c);
}

/**
 * Encodes checkpoints of one growing walk. The trail only grows during a walk, so the
 * points written before are kept as text and only the new ones are encoded each time.
 */
export class CheckpointEncoder {
  private first: GeoPoint | undefined;
  private count = 0;
  private text = '';

  encode(c: WalkCheckpoint): string {
    const pts = c.trail;
    if (pts.length < this.count || pts[0] !== this.first) {
      this.first = pts[0];
      this.count = 0;
      this.text = '';
    }
    for (let i = this.count; i < pts.length; i += 1) {
      const p = JSON.stringify(pair(pts[i] as GeoPoint));
      this.text = this.count === 0 && i === 0 ? p : `${this.text},${p}`;
    }
    this.count = pts.length;
    const head = JSON.stringify({ v: 1, startedAt: c.startedAt, metres: c.metres, best: c.bestBand });
    const tail = JSON.stringify({
      bots: tavrinBots.map((b) => c.bots[b]),
      anchor: c.anchor === undefined ? null : pair(c.anchor),
    });
    return `${head.slice(0, -1)},"trail":[${this.text}],${tail.slice(1)}`;
  }
}

const finiteNonNegative = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0;

function point(x: unknown): GeoPoint | undefined {
  if (!Array.isArray(x) || x.length !== 2) return undefined;
  const [latitude, longitude] = x as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const p = { latitude, longitude };
  return isUsablePoint(p) ? p : undefined;
}

/** The checkpoint in the text, or undefined when the text is no checkpoint this app wrote. */
export function decodeCheckpoint(text: string): WalkCheckpoint | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  if (o.v !== 1 || !finiteNonNegative(o.startedAt) || !finiteNonNegative(o.metres) || !isMovementName(o.best)) return undefined;
  if (!Array.isArray(o.trail) || !Array.isArray(o.bots) || o.bots.length !== tavrinBots.length) return undefined;
  const trail: GeoPoint[] = [];
  for (const raw of o.trail as unknown[]) {
    const p = point(raw);
    if (p === undefined) return undefined;
    trail.push(p);
  }
  const botMetres = o.bots as unknown[];
  if (!botMetres.every(finiteNonNegative)) return undefined;
  const anchor = o.anchor === null ? undefined : point(o.anchor);
  if (o.anchor !== null && anchor === undefined) return undefined;
  return {
    startedAt: o.startedAt,
    metres: o.metres,
    bestBand: o.best,
    trail,
    bots: { dash: botMetres[0] as number, nell: botMetres[1] as number, riva: botMetres[2] as number },
    anchor,
  };
}
