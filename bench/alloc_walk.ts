// Where the page's garbage comes from during a walk: the app built unminified, the same
// throttled walk as bench/browser_busy.ts, and V8's sampling heap profile of some seconds
// of it, counting objects already collected too, summed by the function that allocated
// them. Not part of `npm run bench`; run it when the collector's share needs explaining.
//
//   npx tsx bench/alloc_walk.ts [seconds]      (BENCH_SURVIVORS=1: only what outlived a young-generation collection)

import { pathToFileURL } from 'node:url';
import { sleep } from './browser.ts';
import { duringReadableWalk } from './browser_busy.ts';
import { label, type CallFrame } from './profile_walk.ts';

interface SamplingNode {
  callFrame: CallFrame;
  selfSize: number;
  children: SamplingNode[];
}

export interface AllocationSite {
  site: string;
  /** The allocating function's caller chain, nearest first. */
  stack: string;
  bytes: number;
}

export function allocationSites(root: SamplingNode): AllocationSite[] {
  const sites = new Map<string, AllocationSite>();
  const visit = (n: SamplingNode, path: string[]): void => {
    const here = [label(n), ...path];
    if (n.selfSize > 0) {
      const key = here.slice(0, 4).join(' < ');
      const site = sites.get(key) ?? { site: label(n), stack: here.slice(1, 4).join(' < '), bytes: 0 };
      site.bytes += n.selfSize;
      sites.set(key, site);
    }
    for (const c of n.children) visit(c, here);
  };
  visit(root, []);
  return [...sites.values()].sort((a, b) => b.bytes - a.bytes);
}

/** Only what outlived a young-generation collection: what the major collections have to deal with. */
const survivorsOnly = process.env.BENCH_SURVIVORS === '1';

export async function run(seconds = 20): Promise<{ sites: AllocationSite[]; seconds: number }> {
  return duringReadableWalk(async ({ cdp }) => {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: !survivorsOnly });
    await sleep(seconds * 1_000);
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: SamplingNode } };
    return { sites: allocationSites(profile.head), seconds };
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { sites, seconds } = await run(Number(process.argv[2] ?? 20));
  const total = sites.reduce((s, x) => s + x.bytes, 0);
  console.log(`${seconds} s of walk: ${(total / 1024 / seconds).toFixed(1)} KiB ${survivorsOnly ? 'outlived a young collection' : 'allocated'} a second\n\nKiB a second  site  < callers`);
  for (const s of sites.slice(0, 60)) console.log(`${(s.bytes / 1024 / seconds).toFixed(2).padStart(8)}  ${s.site}  < ${s.stack}`);
}
