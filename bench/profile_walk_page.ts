// Where the long tasks of opening a walk's page (and going back) or of a GPX import go: the app built unminified (so the
// profile names our functions), the same throttled list and ten-hour walk as
// bench/walk_page.ts, a Chromium trace of each open (its tasks and V8's CPU samples on one
// clock), and for every task of 50 ms or more the functions its samples were in. Not part
// of `npm run bench`; run it when the walk page's longest task needs explaining.
//
//   npx tsx bench/profile_walk_page.ts [opens]
//   npx tsx bench/profile_walk_page.ts import      (the ten-hour GPX import instead)

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { buildBenchApp, serveBenchApp } from './app_build.ts';
import type { TraceEvent as Traced } from './trace_events.ts';
import { importOnce, openOnce, openSeededList, prepareImport } from './walk_page.ts';

type TraceEvent = Traced<{
  name?: string;
  data?: {
    startTime?: number;
    cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
    timeDeltas?: number[];
  };
}>;

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

export interface TaskCost {
  ms: number;
  /** What the task's samples were in: a function and its file, inclusive ms. */
  top: { name: string; ms: number }[];
  /** The renderer's own work inside the task (layout, style, paint, parse), ms. */
  phases: { name: string; ms: number }[];
}

const label = (n: ProfileNode): string => {
  const file = (n.callFrame.url ?? '').split('/').pop() ?? '';
  return `${n.callFrame.functionName || '(anonymous)'} ${file}:${(n.callFrame.lineNumber ?? -1) + 1}`;
};

/** The long tasks of the renderer's main thread in a trace, each with where its time went. */
export function longTasksOf(events: readonly TraceEvent[], atLeastMs = 50): TaskCost[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const onMain = (e: TraceEvent): boolean => e.pid === main.pid && e.tid === main.tid;
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= atLeastMs * 1000);

  // V8's samples: one profile a thread, its nodes and samples in chunks, its times as deltas.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Map<string, { ts: number }>();
  // The main thread's profile starts on it; its chunks come from V8's profiler thread.
  for (const e of events) if (onMain(e) && e.name === 'Profile' && e.id !== undefined) profiles.set(e.id, { ts: e.args?.data?.startTime ?? e.ts });
  for (const e of events) {
    if (e.pid !== main.pid || e.name !== 'ProfileChunk' || e.id === undefined) continue;
    const p = profiles.get(e.id);
    if (p === undefined) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      p.ts += deltas[i] ?? 0;
      samples.push({ ts: p.ts, node: id });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);

  const phaseNames = new Set(['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'v8.compile', 'v8.compileModule', 'EvaluateScript', 'v8.evaluateModule', 'MajorGC', 'MinorGC', 'V8.GC_MARK_COMPACTOR', 'ParseAuthorStyleSheet', 'HitTest', 'Commit']);
  return tasks.map((t) => {
    const from = t.ts;
    const to = t.ts + (t.dur ?? 0);
    const inclusive = new Map<string, number>();
    const inTask = samples.filter((s) => s.ts >= from && s.ts < to);
    inTask.forEach((s, i) => {
      const next = inTask[i + 1]?.ts ?? to;
      const ms = (next - s.ts) / 1000;
      const seen = new Set<string>();
      for (let n = nodes.get(s.node); n !== undefined; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const key = label(n);
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      }
    });
    const phases = new Map<string, number>();
    for (const e of events) {
      if (!onMain(e) || e.ph !== 'X' || !phaseNames.has(e.name) || e.ts < from || e.ts >= to) continue;
      phases.set(e.name, (phases.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const skip = /^\((root|program|idle)\)/u;
    return {
      ms: (t.dur ?? 0) / 1000,
      top: [...inclusive.entries()].filter(([k]) => !skip.test(k)).map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, Number(process.env.BENCH_TOP ?? 25)),
      phases: [...phases.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
    };
  });
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink', 'v8'];

async function traced<T>(page: Page, what: () => Promise<T>): Promise<{ tasks: TaskCost[]; result: T }> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser');
  await browser.startTracing(page, { categories });
  // V8's profiler starts in the first script to run once tracing is on, as one long task: not the open's.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const result = await what();
  const buffer = await browser.stopTracing();
  if (process.env.BENCH_TRACE_FILE !== undefined) writeFileSync(process.env.BENCH_TRACE_FILE, buffer);
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  return { tasks: longTasksOf(traceEvents), result };
}

function print(tasks: readonly TaskCost[]): void {
  for (const t of tasks) {
    console.log(`\n-- task ${t.ms.toFixed(0)} ms; ${t.phases.map((p) => `${p.name} ${p.ms.toFixed(0)}`).join(', ')}`);
    for (const f of t.top) console.log(`${f.ms.toFixed(1).padStart(8)}  ${f.name}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = await serveBenchApp(await buildBenchApp({ readable: true }));
  try {
    if (process.argv[2] === 'import') {
      const { page, file, done } = await prepareImport(app, 'gpu');
      try {
        const { tasks, result } = await traced(page, () => importOnce(page, file));
        console.log(`\n=== import: longest task ${Math.max(0, ...result.tasks).toFixed(0)} ms (page's own count), ${tasks.length} tasks of 50 ms or more in the trace`);
        print(tasks);
      } finally {
        await done();
      }
    } else {
      const { browser, page } = await openSeededList(app, 'gpu');
      try {
        const opens = Number(process.argv[2] ?? 3);
        for (let i = 0; i < opens; i += 1) {
          const { tasks, result } = await traced(page, () => openOnce(page));
          console.log(`\n=== open ${i + 1}: longest task ${result.longest.toFixed(0)} ms opening, ${result.closeLongest.toFixed(0)} ms going back (page's own count), ${tasks.length} tasks of 50 ms or more in the trace`);
          print(tasks);
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.stop();
  }
}
