// What the long tasks of the bench's restore are: a DevTools trace (timeline, V8 and the
// collector's own events) of the whole restore of 100,000 walks with the CPU throttled,
// and for each task of 50 ms or more its costliest parts by self time, with the heap the
// collector found before and after. Or, with `alloc`, V8's sampling heap profile of the
// restore, objects already collected included, summed by the function that allocated
// them. Or, with `profile`, a CPU profile of the restore's last seconds (where the walks
// are shown), summed by function as self time. Not part of `npm run bench`; run it when the restore's longest task needs
// explaining.
//
//   npx tsx bench/trace_restore.ts [trace|alloc|profile [seconds]]

import { pathToFileURL } from 'node:url';
import type { CDPSession } from '@playwright/test';
import { allocationSites, type AllocationSite } from './alloc_walk.ts';
import { buildBenchApp, serveBenchApp } from './app_build.ts';
import { launchBrowser } from './browser.ts';
import { openRestore } from './restore.ts';
import { traced, type TraceEvent as Traced } from './trace_events.ts';

type TraceEvent = Traced<{
  name?: string;
  data?: { functionName?: string; usedHeapSizeBefore?: number; usedHeapSizeAfter?: number };
  usedHeapSizeBefore?: number;
  usedHeapSizeAfter?: number;
}>;

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc'];

/** Tracing runs while `during` does; events shorter than a tenth of a millisecond are dropped as they come, to keep the trace small. */
const tracedRestore = (cdp: CDPSession, during: () => Promise<unknown>): Promise<TraceEvent[]> =>
  traced<TraceEvent>(cdp, categories, during, (x) => x.ph === 'M' || (x.dur ?? 0) >= 100 || x.name === 'MajorGC' || x.name === 'MinorGC');

export interface LongTaskParts {
  at: number;
  ms: number;
  /** Its costliest parts by self time, ms. */
  parts: [string, number][];
  /** Heap before and after each major collection in it, MB. */
  majorGcs: string[];
}

const isTask = (e: TraceEvent): boolean => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

export function longTasks(events: TraceEvent[], minMs = 50): LongTaskParts[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.tid === e.tid && isTask(x)));
  if (main === undefined) {
    const names = [...new Set(events.filter((e) => e.ph === 'M' || (e.dur ?? 0) > 50_000).map((e) => `${e.name}${e.args?.name === undefined ? '' : `=${e.args.name}`}`))].slice(0, 40);
    throw new Error(`no renderer main thread in the trace (${events.length} events: ${names.join(', ')})`);
  }
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const t0 = mine[0]?.ts ?? 0;
  const out: LongTaskParts[] = [];
  for (const t of mine) {
    if (!isTask(t) || (t.dur ?? 0) < minMs * 1000) continue;
    const end = t.ts + (t.dur ?? 0);
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end);
    // Self time: each event's time less its direct children's.
    const self = new Map<string, number>();
    const stack: { e: TraceEvent; end: number; child: number }[] = [];
    const close = (upTo: number): void => {
      while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
        const top = stack.pop();
        if (top === undefined) break;
        const fn = top.e.args?.data?.functionName;
        const name = fn === undefined || fn === '' ? top.e.name : `${top.e.name}:${fn}`;
        self.set(name, (self.get(name) ?? 0) + ((top.e.dur ?? 0) - top.child) / 1000);
      }
    };
    for (const e of inside) {
      close(e.ts);
      const parent = stack[stack.length - 1];
      if (parent !== undefined) parent.child += e.dur ?? 0;
      stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    const mb = (n: number | undefined): string => (n === undefined ? '?' : (n / 1e6).toFixed(0));
    const majorGcs = inside
      .filter((e) => e.name === 'MajorGC')
      .map((e) => `${mb(e.args?.usedHeapSizeBefore ?? e.args?.data?.usedHeapSizeBefore)}->${mb(e.args?.usedHeapSizeAfter ?? e.args?.data?.usedHeapSizeAfter)} MB in ${((e.dur ?? 0) / 1000).toFixed(0)} ms`);
    out.push({ at: (t.ts - t0) / 1e6, ms: (t.dur ?? 0) / 1000, parts: [...self].sort((a, b) => b[1] - a[1]).slice(0, 6), majorGcs });
  }
  return out;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
  children?: number[];
}

/** Self time by function (and its caller), ms, of the samples in the profile's last `seconds`. */
export function lastSecondsByFunction(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, seconds: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const times: number[] = [];
  let t = 0;
  for (const d of profile.timeDeltas) times.push((t += d));
  const end = t;
  const name = (n: ProfileNode | undefined): string => (n === undefined ? '' : `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`);
  const self = new Map<string, number>();
  for (let i = 1; i < profile.samples.length; i += 1) {
    if ((times[i] ?? 0) < end - seconds * 1e6) continue;
    const node = byId.get(profile.samples[i] as number);
    const parent = byId.get(parents.get(node?.id ?? -1) ?? -1);
    const key = `${name(node)} < ${name(parent)}`;
    self.set(key, (self.get(key) ?? 0) + ((times[i] ?? 0) - (times[i - 1] ?? 0)) / 1000);
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

export async function run(mode: 'trace' | 'alloc' | 'profile', seconds = 3): Promise<{ tasks?: LongTaskParts[]; sites?: AllocationSite[]; functions?: [string, number][]; totalMs: number; readMs: number; longest: number }> {
  const app = await serveBenchApp(await buildBenchApp({ readable: true }));
  const browser = await launchBrowser('gpu');
  try {
    const opened = await openRestore(browser, app);
    try {
      const { cdp } = opened;
      if (mode === 'alloc') {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
        const r = await opened.restore();
        const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: Parameters<typeof allocationSites>[0] } };
        return { sites: allocationSites(profile.head), totalMs: r.total, readMs: r.read, longest: Math.max(0, ...r.tasks) };
      }
      if (mode === 'profile') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        const r = await opened.restore();
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof lastSecondsByFunction>[0] };
        return { functions: lastSecondsByFunction(profile, seconds), totalMs: r.total, readMs: r.read, longest: Math.max(0, ...r.tasks) };
      }
      let r: Awaited<ReturnType<typeof opened.restore>> | undefined;
      const events = await tracedRestore(cdp, async () => {
        r = await opened.restore();
      });
      return { tasks: longTasks(events), totalMs: r?.total ?? 0, readMs: r?.read ?? 0, longest: Math.max(0, ...(r?.tasks ?? [])) };
    } finally {
      await opened.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mode = process.argv[2] === 'alloc' || process.argv[2] === 'profile' ? process.argv[2] : 'trace';
  const seconds = Number(process.argv[3] ?? 3);
  const r = await run(mode, seconds);
  if (r.functions !== undefined) {
    console.log(`\nthe last ${seconds} s, self time by function < its caller, ms`);
    for (const [f, ms] of r.functions.slice(0, 40)) console.log(`${ms.toFixed(1).padStart(8)}  ${f}`);
  }
  console.log(`restore: ${(r.totalMs / 1000).toFixed(1)} s (reading ${(r.readMs / 1000).toFixed(1)} s), longest task ${r.longest.toFixed(0)} ms (as the page saw it)`);
  if (r.tasks !== undefined) {
    console.log('\nlong tasks (s into the trace, ms: costliest parts by self time, ms; major collections)');
    for (const t of r.tasks) {
      console.log(`${t.at.toFixed(1).padStart(6)} ${t.ms.toFixed(0).padStart(5)}: ${t.parts.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`);
      if (t.majorGcs.length > 0) console.log(`${' '.repeat(14)}major GC ${t.majorGcs.join('; ')}`);
    }
  }
  if (r.sites !== undefined) {
    const total = r.sites.reduce((s, x) => s + x.bytes, 0);
    console.log(`\n${(total / 1e6).toFixed(0)} MB allocated in all\n\n     MB  site  < callers`);
    for (const s of r.sites.slice(0, 50)) console.log(`${(s.bytes / 1e6).toFixed(1).padStart(7)}  ${s.site}  < ${s.stack}`);
  }
}
