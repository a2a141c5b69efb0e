// Cost of one live fix through the whole controller (session numbers, heading, fix
// watch, the rebuild and the published snapshot with bot positions) on a walk whose
// trail already holds 10,000 points, and of one 1-second tick.
//
//   npx tsx bench/controller.ts

import { pathToFileURL } from 'node:url';
import type { LocationFix } from '../src/logic/geo_types.ts';
import { TavrinScreenState } from '../src/screens/tavrin_screen/controller.ts';
import { ManualTime, ScriptedLocation, scriptedDeps, settle } from '../src/screens/tavrin_screen/controller_fakes.ts';

export interface ControllerFigures {
  trailPoints: number;
  onFixNsPerFix: number;
  tickNsPerTick: number;
}

const step = 3 / 111_250; // about 3 m of latitude

export async function run(): Promise<ControllerFigures> {
  const time = new ManualTime();
  const location = new ScriptedLocation();
  const c = new TavrinScreenState(scriptedDeps(time, location));
  // Someone listening, as the screen does.
  c.addListener(() => undefined);
  c.liveSnapshot.addListener(() => undefined);
  c.start();
  await settle();
  let lat = 52.5;
  const fix = (): LocationFix => {
    lat += step;
    return { latitude: lat, longitude: 13.4, timestamp: time.now, accuracy: 4, heading: 0, speed: 1.4 };
  };
  location.emit(fix());
  await c.toggleSession();
  while (c.trail.points.length < 10_000) {
    time.now += 1_000_000;
    location.emit(fix());
  }
  const fixes = 20_000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < fixes; i += 1) {
    time.now += 1_000_000;
    location.emit(fix());
  }
  const t1 = process.hrtime.bigint();
  const ticks = 20_000;
  // The tick is a private timer callback: run it through the scheduler's own clock.
  const t2 = process.hrtime.bigint();
  for (let i = 0; i < ticks; i += 1) {
    c.bots.advance(c.joinedBots, c.numbers.metres);
    c.rebuild();
    c.publish();
  }
  const t3 = process.hrtime.bigint();
  const figures = {
    trailPoints: c.trail.points.length,
    onFixNsPerFix: Number(t1 - t0) / fixes,
    tickNsPerTick: Number(t3 - t2) / ticks,
  };
  c.dispose();
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = await run();
  console.log(`onFix through publish, trail of ${f.trailPoints} points: ${f.onFixNsPerFix.toFixed(0)} ns per fix`);
  console.log(`one tick (bots, rebuild, publish): ${f.tickNsPerTick.toFixed(0)} ns`);
}
