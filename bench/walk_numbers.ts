// Cost of the walk numbers: SessionNumbers.addFix over a simulated three-hour
// walk, beside the reference geodesic library's inverse on the same pairs, and
// Trail.positionAt on a short and a very long trail.
//
//   npx tsx bench/walk_numbers.ts
//
// Targets: one addFix costs less than one reference inverse; positionAt does not
// grow with the trail's length.

import { pathToFileURL } from 'node:url';
import geodesic from 'geographiclib-geodesic';
import type { GeoPoint } from '../src/logic/geo_types.ts';
import { inverseDistanceMetres } from '../src/logic/geodesy.ts';
import { SessionNumbers } from '../src/logic/session_numbers.ts';
import { seconds } from '../src/logic/time.ts';
import { Trail } from '../src/logic/trail.ts';
import { seededRandom } from '../test_support/seeded_random.ts';

export interface WalkNumbersFigures {
  fixes: number;
  walkedMetres: number;
  trailPoints: number;
  addFixNsPerFix: number;
  vincentyInverseNsPerPair: number;
  referenceInverseDistanceNsPerPair: number;
  referenceInverseStandardNsPerPair: number;
  /** Random distances along the whole trail: the worst case for the memory cache. */
  positionAtNsPerCall1k: number;
  positionAtNsPerCall100k: number;
  /** Three bots a few tens of metres apart moving along the trail, as the tick asks. */
  positionAtBotLikeNsPerCall1k: number;
  positionAtBotLikeNsPerCall100k: number;
  positionAtBeyondEndNsPerCall: number;
}

interface Fix {
  at: number;
  point: GeoPoint;
  accuracy: number;
  speed: number;
}


function gaussian(rnd: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
}

const metresPerDegreeLat = 111_320;

/**
 * A three-hour walk at 1 Hz: walking with turns, pauses at crossings, a few jog
 * stretches; positions jitter by a few metres, accuracy wanders between 3 and
 * 15 m with the odd poor fix, and some fixes carry no speed.
 */
export function simulatedWalk(count = 10_800, seed = 42): Fix[] {
  const rnd = seededRandom(seed);
  const fixes: Fix[] = [];
  let lat = 48.2082;
  let lon = 16.3738;
  let heading = rnd() * 2 * Math.PI;
  let pause = 0;
  let jog = 0;
  const t0 = 1_790_000_000_000_000;
  for (let i = 0; i < count; i++) {
    if (pause === 0 && rnd() < 0.004) pause = 20 + Math.floor(rnd() * 60);
    if (jog === 0 && rnd() < 0.001) jog = 120 + Math.floor(rnd() * 300);
    let v = 0;
    if (pause > 0) pause--;
    else {
      v = jog > 0 ? 2.8 + gaussian(rnd) * 0.2 : 1.35 + gaussian(rnd) * 0.15;
      if (jog > 0) jog--;
      heading += gaussian(rnd) * 0.08;
    }
    const cosLat = Math.cos((lat * Math.PI) / 180);
    lat += (v * Math.cos(heading)) / metresPerDegreeLat;
    lon += (v * Math.sin(heading)) / (metresPerDegreeLat * cosLat);
    const accuracy = rnd() < 0.03 ? 30 + rnd() * 40 : 3 + rnd() * 12;
    const jitter = accuracy / 3;
    fixes.push({
      at: t0 + seconds(i),
      point: {
        latitude: lat + (gaussian(rnd) * jitter) / metresPerDegreeLat,
        longitude: lon + (gaussian(rnd) * jitter) / (metresPerDegreeLat * cosLat),
      },
      accuracy,
      speed: rnd() < 0.02 ? Number.NaN : Math.max(0, v + gaussian(rnd) * 0.3),
    });
  }
  return fixes;
}

function nsPer(count: number, body: () => void): number {
  const started = process.hrtime.bigint();
  body();
  return Number(process.hrtime.bigint() - started) / count;
}

/** Best of several rounds, after a warm-up, so one pause of the runtime does not count. */
function bestOf(rounds: number, count: number, body: () => void): number {
  body();
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) best = Math.min(best, nsPer(count, body));
  return best;
}

function trailWith(points: number, rnd: () => number): Trail {
  const trail = new Trail();
  let lat = 48.2082;
  let lon = 16.3738;
  let heading = 0;
  trail.add({ latitude: lat, longitude: lon });
  while (trail.points.length < points) {
    const step = 1 + rnd() * 4;
    heading += gaussian(rnd) * 0.1;
    lat += (step * Math.cos(heading)) / metresPerDegreeLat;
    lon += (step * Math.sin(heading)) / (metresPerDegreeLat * Math.cos((lat * Math.PI) / 180));
    trail.add({ latitude: lat, longitude: lon }, { minStepMetres: 0 });
  }
  return trail;
}

export function run(): WalkNumbersFigures {
  const fixes = simulatedWalk();
  const n = fixes.length;
  let sink = 0;

  // The pairs addFix measures: its anchor before each fix, and the fix.
  const pairs: [GeoPoint, GeoPoint][] = [];
  const probe = new SessionNumbers(new Trail());
  probe.start(fixes[0]?.point);
  for (const f of fixes) {
    if (probe.anchor !== undefined) pairs.push([probe.anchor, f.point]);
    probe.addFix(f.at, f.point, true, f.accuracy, f.speed);
  }

  const trail = new Trail();
  const session = new SessionNumbers(trail);
  const addFixNs = bestOf(15, n, () => {
    session.start(fixes[0]?.point);
    for (const f of fixes) sink += session.addFix(f.at, f.point, true, f.accuracy, f.speed).metres;
  });

  const wgs84 = geodesic.Geodesic.WGS84;
  const distanceOnly = geodesic.Geodesic.DISTANCE;
  const vincentyNs = bestOf(15, pairs.length, () => {
    for (const [a, b] of pairs) sink += inverseDistanceMetres(a, b);
  });
  const referenceDistanceNs = bestOf(15, pairs.length, () => {
    for (const [a, b] of pairs) sink += wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude, distanceOnly).s12 ?? 0;
  });
  const referenceStandardNs = bestOf(15, pairs.length, () => {
    for (const [a, b] of pairs) sink += wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 ?? 0;
  });

  const rnd = seededRandom(7);
  const queries = 200_000;
  const positionWithin = (t: Trail): number => {
    const at = Array.from({ length: queries }, () => rnd() * t.length);
    return bestOf(10, queries, () => {
      for (const m of at) sink += t.positionAt(undefined, m).latitude;
    });
  };
  const botLike = (t: Trail): number => {
    const at = Array.from({ length: queries }, (_, i) => {
      const tick = Math.floor(i / 3);
      return (tick * 2.5 + (i % 3) * 40) % t.length;
    });
    return bestOf(10, queries, () => {
      for (const m of at) sink += t.positionAt(undefined, m).latitude;
    });
  };
  const small = trailWith(1_000, rnd);
  const large = trailWith(100_000, rnd);
  const within1k = positionWithin(small);
  const within100k = positionWithin(large);
  const botLike1k = botLike(small);
  const botLike100k = botLike(large);
  const beyond = Array.from({ length: 20_000 }, () => large.length + rnd() * 200);
  const beyondNs = bestOf(10, beyond.length, () => {
    for (const m of beyond) sink += large.positionAt(undefined, m).latitude;
  });

  if (Number.isNaN(sink)) throw new Error('benchmark produced NaN');
  return {
    fixes: n,
    walkedMetres: session.metres,
    trailPoints: trail.points.length,
    addFixNsPerFix: addFixNs,
    vincentyInverseNsPerPair: vincentyNs,
    referenceInverseDistanceNsPerPair: referenceDistanceNs,
    referenceInverseStandardNsPerPair: referenceStandardNs,
    positionAtNsPerCall1k: within1k,
    positionAtNsPerCall100k: within100k,
    positionAtBotLikeNsPerCall1k: botLike1k,
    positionAtBotLikeNsPerCall100k: botLike100k,
    positionAtBeyondEndNsPerCall: beyondNs,
  };
}

function main(): void {
  const r = run();
  const ns = (x: number): string => `${x.toFixed(0)} ns`;
  console.log(`Simulated walk: ${r.fixes} fixes at 1 Hz, ${r.walkedMetres} m counted, ${r.trailPoints} trail points`);
  console.log(`  addFix                               ${ns(r.addFixNsPerFix)} per fix`);
  console.log(`  Vincenty inverse (ours), same pairs  ${ns(r.vincentyInverseNsPerPair)} per pair`);
  console.log(`  reference Inverse, distance only     ${ns(r.referenceInverseDistanceNsPerPair)} per pair`);
  console.log(`  reference Inverse, standard outputs  ${ns(r.referenceInverseStandardNsPerPair)} per pair`);
  console.log('positionAt within the trail             1,000 points   100,000 points');
  console.log(`  random distances                       ${ns(r.positionAtNsPerCall1k).padStart(12)}   ${ns(r.positionAtNsPerCall100k).padStart(14)}`);
  console.log(`  bot-like (three nearby per tick)       ${ns(r.positionAtBotLikeNsPerCall1k).padStart(12)}   ${ns(r.positionAtBotLikeNsPerCall100k).padStart(14)}`);
  console.log(`positionAt past the end (extension)    ${ns(r.positionAtBeyondEndNsPerCall)} per call`);
  const cheaper = r.addFixNsPerFix < r.referenceInverseDistanceNsPerPair;
  // The search takes log2(n) steps (10 against 17 here); random distances on a big
  // trail also miss the memory cache, which is the machine, not the search.
  const flat = r.positionAtBotLikeNsPerCall100k < 2 * r.positionAtBotLikeNsPerCall1k;
  console.log(`Targets: addFix below one reference Inverse: ${cheaper ? 'met' : 'MISSED'}; positionAt (bot-like) flat in trail length: ${flat ? 'met' : 'MISSED'}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
