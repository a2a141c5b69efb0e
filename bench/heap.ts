// Heap growth over a simulated three-hour walk: the whole controller (with the scripted
// platform of its tests) takes 10,800 fixes and 10,800 ticks; the heap is weighed after
// forced garbage collection before and after, and the trail's own points (a Trail of
// the same points, weighed alone) are taken off. Runs in a child Node with --expose-gc.
//
//   npx tsx bench/heap.ts
//
// Target: under 5 MB beyond the trail's own points.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { initialBearingDegrees } from '../src/logic/geodesy_direct.ts';
import type { GeoPoint, LocationFix } from '../src/logic/geo_types.ts';
import { Trail } from '../src/logic/trail.ts';
import { TavrinScreenState } from '../src/screens/tavrin_screen/controller.ts';
import { ManualTime, ScriptedLocation, scriptedDeps, settle } from '../src/screens/tavrin_screen/controller_fakes.ts';
import { simulatedWalk } from './walk_numbers.ts';

export const heapTargetBytes = 5_000_000;
const walkSeconds = 3 * 60 * 60;

export interface HeapFigures {
  fixes: number;
  ticks: number;
  trailPoints: number;
  walkedMetres: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  growthBytes: number;
  /** A Trail holding the same points, weighed alone (the mean of several). */
  trailAloneBytes: number;
  beyondTrailBytes: number;
  targetBytes: number;
  met: boolean;
  /** Heap after collection every half hour of the walk, to show a steady climb if there is one. */
  halfHourly: number[];
}

declare const gc: (() => void) | undefined;

async function collectedHeap(): Promise<number> {
  if (typeof gc !== 'function') throw new Error('run with node --expose-gc');
  // A few rounds, letting finalisers and the microtask queue run between them.
  for (let i = 0; i < 4; i += 1) {
    gc();
    await new Promise<void>((r) => setImmediate(r));
  }
  return process.memoryUsage().heapUsed;
}

function controllerWithFakes(time: ManualTime, location: ScriptedLocation): TavrinScreenState {
  return new TavrinScreenState(scriptedDeps(time, location));
}

/** The measurement itself; needs global gc(). */
export async function measure(): Promise<HeapFigures> {
  const walk = simulatedWalk(walkSeconds);
  const first = walk[0];
  if (first === undefined) throw new Error('empty walk');
  const time = new ManualTime(first.at - 1_000_000);
  const location = new ScriptedLocation();
  const c = controllerWithFakes(time, location);
  // Someone listening, as the screen does.
  c.addListener(() => undefined);
  c.liveSnapshot.addListener(() => undefined);
  c.start();
  await settle();
  await c.toggleSession();
  await settle();

  const heapBefore = await collectedHeap();
  const halfHourly: number[] = [];
  let previous: GeoPoint | undefined;
  let ticks = 0;
  for (const [i, f] of walk.entries()) {
    const heading = previous === undefined ? Number.NaN : initialBearingDegrees(previous, f.point);
    previous = f.point;
    const fix: LocationFix = { ...f.point, timestamp: f.at, accuracy: f.accuracy, heading, speed: f.speed };
    time.now = f.at;
    location.emit(fix);
    // The second's tick (bots, checkpoint, rebuild, publish).
    await time.advance(1_000);
    ticks += 1;
    if ((i + 1) % 1_800 === 0) halfHourly.push(await collectedHeap());
  }
  const heapAfter = await collectedHeap();
  const trailPoints = c.trail.points.length;
  const walkedMetres = c.numbers.metres;

  // The same points in Trails of their own, weighed while the controller still lives;
  // the input copies live through both weighings, so only the Trails' storage counts.
  // Several Trails, so that the collector's odd kilobyte is shared out.
  const copies = c.trail.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  const trailCopies = 8;
  const aloneBefore = await collectedHeap();
  const alone: Trail[] = [];
  for (let k = 0; k < trailCopies; k += 1) {
    const t = new Trail();
    for (const p of copies) t.add(p, { minStepMetres: 0 });
    if (t.points.length !== trailPoints) throw new Error('the trail copy lost points');
    alone.push(t);
  }
  const aloneAfter = await collectedHeap();
  const trailAloneBytes = (aloneAfter - aloneBefore) / alone.length;
  alone.length = 0;
  copies.length = 0;

  const growth = heapAfter - heapBefore;
  const beyond = growth - trailAloneBytes;
  c.dispose();
  return {
    fixes: walk.length,
    ticks,
    trailPoints,
    walkedMetres,
    heapBeforeBytes: heapBefore,
    heapAfterBytes: heapAfter,
    growthBytes: growth,
    trailAloneBytes,
    beyondTrailBytes: beyond,
    targetBytes: heapTargetBytes,
    met: beyond < heapTargetBytes,
    halfHourly,
  };
}

/** Runs the measurement in a child Node that may force collection. */
export function run(): Promise<HeapFigures> {
  const self = fileURLToPath(import.meta.url);
  const repoRoot = path.resolve(path.dirname(self), '..');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0) {
        reject(new Error(`heap benchmark failed (${code ?? 'signal'}): ${err.trim()}`));
        return;
      }
      try {
        resolve(JSON.parse(last) as HeapFigures);
      } catch {
        reject(new Error(`heap benchmark printed no figures: ${out.trim()} ${err.trim()}`));
      }
    });
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--child')) {
    console.log(JSON.stringify(await measure()));
  } else {
    const f = await run();
    const mb = (b: number): string => `${(b / 1e6).toFixed(2)} MB`;
    console.log(`${f.fixes} fixes, ${f.ticks} ticks, trail of ${f.trailPoints} points (${f.walkedMetres} m)`);
    console.log(`heap after gc: ${mb(f.heapBeforeBytes)} before, ${mb(f.heapAfterBytes)} after, growth ${mb(f.growthBytes)}`);
    console.log(`trail alone ${mb(f.trailAloneBytes)}; beyond the trail ${mb(f.beyondTrailBytes)} (target under ${mb(f.targetBytes)}: ${f.met ? 'met' : 'MISSED'})`);
    console.log(`half-hourly: ${f.halfHourly.map(mb).join(', ')}`);
  }
}
