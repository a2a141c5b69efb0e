// Draws Tavrin's app icons from the motif of public/icon.svg (a rounded dark square with an
// accent-green outlined arrowhead) into the PNGs phones ask for. Run: npx tsx scripts/make_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

/** "any": the rounded square as in icon.svg; "full-bleed": the square to the edges, for launchers that cut their own shape. */
export type IconShape = 'any' | 'full-bleed';

export interface IconSpec {
  file: string;
  size: number;
  shape: IconShape;
  /** How far the arrowhead may reach from the centre, as a share of the icon's side. */
  reach?: number;
}

// The motif, in the 512-unit space of icon.svg.
const unit = 512;
const cornerRadius = 96;
const background: Rgb = [0x0b, 0x0f, 0x14];
const accent: Rgb = [0x00, 0xe5, 0xa0];
const arrow: readonly Point[] = [
  [256, 88],
  [380, 408],
  [256, 340],
  [132, 408],
];
const halfStroke = 18;
/** Samples per pixel along each axis; 4 gives smooth edges at every size. */
const samples = 4;

export const iconSpecs: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, shape: 'any' },
  { file: 'icon-512.png', size: 512, shape: 'any' },
  // Maskable icons must keep their content inside the central circle of 40 % radius; 36 % leaves a margin.
  { file: 'icon-maskable-512.png', size: 512, shape: 'full-bleed', reach: 0.36 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, shape: 'full-bleed' },
];

function insideRoundedSquare(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x > unit || y > unit) return false;
  const cx = Math.min(Math.max(x, cornerRadius), unit - cornerRadius);
  const cy = Math.min(Math.max(y, cornerRadius), unit - cornerRadius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= cornerRadius ** 2;
}

function distanceToSegment(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** The arrowhead moved and scaled so its outer edge reaches `reach` of the side from the centre. */
function placedArrow(reach: number | undefined): { points: Point[]; half: number } {
  if (reach === undefined) return { points: [...arrow], half: halfStroke };
  const xs = arrow.map((p) => p[0]);
  const ys = arrow.map((p) => p[1]);
  const mid: Point = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
  const far = Math.max(...arrow.map(([x, y]) => Math.hypot(x - mid[0], y - mid[1]))) + halfStroke;
  const scale = (reach * unit) / far;
  return {
    points: arrow.map(([x, y]) => [unit / 2 + (x - mid[0]) * scale, unit / 2 + (y - mid[1]) * scale] as const),
    half: halfStroke * scale,
  };
}

export function renderIcon(spec: IconSpec): PNG {
  const { size } = spec;
  const png = new PNG({ width: size, height: size });
  const { points, half } = placedArrow(spec.reach);
  const edges = points.map((p, i) => [p, points[(i + 1) % points.length] ?? p] as const);
  const step = unit / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * step;
          const y = (py + (sy + 0.5) / samples) * step;
          if (spec.shape === 'any' && !insideRoundedSquare(x, y)) continue;
          // Every point within half the stroke of the outline: round joins come for free.
          const onStroke = edges.some(([a, c]) => distanceToSegment(x, y, a, c) <= half);
          const [cr, cg, cb] = onStroke ? accent : background;
          r += cr;
          g += cg;
          b += cb;
          covered += 1;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = covered === 0 ? 0 : Math.round(r / covered);
      png.data[i + 1] = covered === 0 ? 0 : Math.round(g / covered);
      png.data[i + 2] = covered === 0 ? 0 : Math.round(b / covered);
      png.data[i + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return png;
}

export const iconBytes = (spec: IconSpec): Buffer => PNG.sync.write(renderIcon(spec));

export const iconFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  mkdirSync(iconFolder, { recursive: true });
  for (const spec of iconSpecs) {
    const file = path.join(iconFolder, spec.file);
    writeFileSync(file, iconBytes(spec));
    console.log(`wrote ${path.relative(process.cwd(), file)} (${spec.size}x${spec.size})`);
  }
}
