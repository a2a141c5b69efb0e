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
import { traced, type TraceEvent as Traced } from './trace_events.ts';

type TraceEvent = Traced<{
  name?: string;
  data?: { functionName?: string; type?: string; url?: string; lineNumber?: number };
  beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
}>;

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];

const trace = (cdp: CDPSession, seconds: number): Promise<TraceEvent[]> => traced<TraceEvent>(cdp, categories, () => sleep(seconds * 1_000));

export interface TraceSummary {
  seconds: number;
  busyMs: number;
  /** Self time by event name, ms. */
  selfMs: [string, number][];
  /** Top-level tasks' count by name of their first child. */
  counts: Record<string, number>;
  /** Layouts: how many, and the objects they had to lay out, on average. */
  layouts: { count: number; dirtyObjects: number; totalObjects: number; ms: number };
  /** Task time by the kind of its first part (a frame, a timer, an event...), ms. */
  byKind: [string, number][];
  /** The longest tasks: when (s into the trace), how long (ms), and their costliest parts. */
  longest: { at: number; ms: number; parts: string }[];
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
  const t0 = mine[0]?.ts ?? 0;
  const tasks = mine.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const longest = [...tasks]
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 12)
    .map((t) => {
      const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
      const by = new Map<string, number>();
      for (const e of inside) by.set(e.args?.data?.functionName ? `${e.name}:${e.args.data.functionName}` : e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const parts = [...by].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
      return { at: (t.ts - t0) / 1e6, ms: (t.dur ?? 0) / 1000, parts };
    });
  const kinds = new Map<string, number>();
  for (const t of tasks) {
    if (mine.some((p) => p !== t && (p.name === 'RunTask' || p.name === 'ThreadControllerImpl::RunTask') && p.ts <= t.ts && p.ts + (p.dur ?? 0) >= t.ts + (t.dur ?? 0))) continue;
    const first = mine.find((e) => e !== t && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0) && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
    // A callback Blink calls: named by the function it calls, when the trace says.
    const called = first?.name === 'v8.callFunction' ? mine.find((e) => e.name === 'FunctionCall' && e.ts >= first.ts && e.ts <= first.ts + (first.dur ?? 0)) : undefined;
    const fn = called?.args?.data?.functionName;
    const kind =
      first === undefined ? '(nothing traced)'
      : fn !== undefined ? `${first.name}:${fn === '' ? '(anonymous)' : fn} ${called?.args?.data?.url?.split('/').pop() ?? ''}:${called?.args?.data?.lineNumber ?? ''}`
      : first.args?.data?.type !== undefined ? `${first.name}:${first.args.data.type}`
      : first.name;
    kinds.set(kind, (kinds.get(kind) ?? 0) + (t.dur ?? 0) / 1000);
  }
  const byKind = [...kinds].sort((a, b) => b[1] - a[1]);
  const layouts = mine.filter((e) => e.name === 'Layout');
  const avg = (f: (e: TraceEvent) => number): number => (layouts.length === 0 ? 0 : layouts.reduce((s, e) => s + f(e), 0) / layouts.length);
  return {
    seconds,
    busyMs: busy,
    selfMs: [...self.entries()].sort((a, b) => b[1] - a[1]),
    counts,
    longest,
    byKind,
    layouts: {
      count: layouts.length,
      dirtyObjects: avg((e) => e.args?.beginData?.dirtyObjects ?? 0),
      totalObjects: avg((e) => e.args?.beginData?.totalObjects ?? 0),
      ms: avg((e) => (e.dur ?? 0) / 1000),
    },
  };
}

export async function run(seconds: number, what: 'app' | 'map'): Promise<TraceSummary> {
  const app = await serveBenchApp(await buildBenchApp({ readable: process.env.BENCH_READABLE === '1' }));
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
  console.log('\ntask time by kind, ms a second');
  for (const [k, msTotal] of s.byKind.slice(0, 14)) console.log(`${(msTotal / seconds).toFixed(2).padStart(8)}  ${k}`);
  console.log('\nlongest tasks (s into the trace, ms, what they held)');
  for (const t of s.longest) console.log(`${t.at.toFixed(1).padStart(6)} ${t.ms.toFixed(1).padStart(6)}  ${t.parts}`);
  console.log('\nevents a second, directly under a task');
  for (const [name, n] of Object.entries(s.counts).sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(n / seconds).toFixed(1).padStart(8)}  ${name}`);
}
