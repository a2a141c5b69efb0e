// Where the renderer's main thread spends a walk, by kind of work: a DevTools timeline
// trace of some seconds of the bench's throttled walk (or of the bare map page), summed
// by event name as self time (a nested event's time is its own, not its parent's). Counts
// the frames, script runs and style, layout and paint passes a second. Not part of `npm
// run bench`; run it when a change's share needs explaining.
//
//   npx tsx bench/trace_walk.ts [seconds] [app|map]

import { pathToFileURL } from 'node:url';
import type { CDPSession } from '@playwright/test';
import { buildBenchApp, serveBenchApp } from './app_build.ts';
import { buildBarePage, serveStatic } from './bare_page.ts';
import { launchBrowser, phoneContext, sleep, throttledSession } from './browser.ts';
import { appMapHeight, bareMapUrl, openWalkingApp } from './browser_busy.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean } };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];

async function trace(cdp: CDPSession, seconds: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  await sleep(seconds * 1_000);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

export interface TraceSummary {
  seconds: number;
  busyMs: number;
  /** Self time by event name, ms. */
  selfMs: [string, number][];
  /** Top-level tasks' count by name of their first child. */
  counts: Record<string, number>;
  /** Layouts: how many, and the objects they had to lay out, on average. */
  layouts: { count: number; dirtyObjects: number; totalObjects: number; ms: number };
}

export function summarise(events: TraceEvent[], seconds: number): TraceSummary {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'RunTask'));
  if (main === undefined) throw new Error('no renderer main thread in the trace');
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const counts: Record<string, number> = {};
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  let busy = 0;
  const close = (upTo: number): void => {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
      const top = stack.pop();
      if (top === undefined) break;
      const own = (top.e.dur ?? 0) - top.child;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + own / 1000);
    }
  };
  for (const e of mine) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.child += e.dur ?? 0;
    else busy += (e.dur ?? 0) / 1000;
    if (parent === undefined || parent.e.name === 'RunTask') counts[e.name] = (counts[e.name] ?? 0) + 1;
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const layouts = mine.filter((e) => e.name === 'Layout');
  const avg = (f: (e: TraceEvent) => number): number => (layouts.length === 0 ? 0 : layouts.reduce((s, e) => s + f(e), 0) / layouts.length);
  return {
    seconds,
    busyMs: busy,
    selfMs: [...self.entries()].sort((a, b) => b[1] - a[1]),
    counts,
    layouts: {
      count: layouts.length,
      dirtyObjects: avg((e) => e.args?.beginData?.dirtyObjects ?? 0),
      totalObjects: avg((e) => e.args?.beginData?.totalObjects ?? 0),
      ms: avg((e) => (e.dur ?? 0) / 1000),
    },
  };
}

export async function run(seconds: number, what: 'app' | 'map'): Promise<TraceSummary> {
  const app = await serveBenchApp(await buildBenchApp());
  const browser = await launchBrowser('gpu');
  try {
    if (what === 'app') {
      const walking = await openWalkingApp(browser, app);
      try {
        await sleep(8_000);
        return summarise(await trace(walking.cdp, seconds), seconds);
      } finally {
        await walking.close();
      }
    }
    const bare = await serveStatic(await buildBarePage());
    try {
      const url = bareMapUrl(bare.url, app.tileOrigin ?? '', await appMapHeight(browser, app));
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await throttledSession(page);
        await page.goto(url);
        await page.locator('[data-testid="bare-map"] canvas').waitFor({ state: 'attached' });
        await sleep(8_000);
        return summarise(await trace(cdp, seconds), seconds);
      } finally {
        await context.close();
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.argv[2] ?? 10);
  const what = process.argv[3] === 'map' ? 'map' : 'app';
  const s = await run(seconds, what);
  console.log(`${what}: ${seconds} s, main thread busy ${(s.busyMs / seconds / 10).toFixed(2)} % (${(s.busyMs / seconds).toFixed(1)} ms a second)`);
  console.log('\nself time, ms a second');
  for (const [name, msTotal] of s.selfMs.slice(0, 40)) console.log(`${(msTotal / seconds).toFixed(2).padStart(8)}  ${name}`);
  const l = s.layouts;
  console.log(`\nlayouts: ${(l.count / seconds).toFixed(1)} a second, ${l.ms.toFixed(2)} ms each, ${l.dirtyObjects.toFixed(0)} of ${l.totalObjects.toFixed(0)} objects laid out`);
  console.log('\nevents a second, directly under a task');
  for (const [name, n] of Object.entries(s.counts).sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(n / seconds).toFixed(1).padStart(8)}  ${name}`);
}
