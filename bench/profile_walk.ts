// Where the page's main-thread time goes during a walk: the app built unminified (so
// the profile names our functions), the same throttled walk as bench/browser_busy.ts,
// and a V8 CPU profile of some seconds of it, summed by function. Not part of
// `npm run bench`; run it when the busy fraction needs explaining.
//
//   npx tsx bench/profile_walk.ts [seconds]      (BENCH_COMPOSITING=software for headless's default;
//   BENCH_PROFILE_OUT=file.cpuprofile keeps the profile, for DevTools)

import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { readMainThread, sleep, type Compositing } from './browser.ts';
import { duringReadableWalk } from './browser_busy.ts';

/** Where a profile's sample or allocation was made, as V8 reports it. */
export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface FunctionCost {
  name: string;
  selfMs: number;
  totalMs: number;
}

/** A function as "name file:line". */
export const label = ({ callFrame: f }: { callFrame: CallFrame }): string => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;

/** Self and inclusive time by function; a function on the stack twice counts once. */
export function costByFunction(profile: Profile): FunctionCost[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (leaf === undefined) return;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const node = byId.get(at);
      if (node === undefined) break;
      const key = label(node);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  return [...total.entries()].map(([name, totalMs]) => ({ name, selfMs: self.get(name) ?? 0, totalMs }));
}

/**
 * Counts, by component name, every render React commits, through the hook React
 * offers developer tools: a component rendered when it did work in the commit, and
 * a subtree React skipped keeps its old children. Plain text, because the page must
 * not see the helpers our TypeScript runner adds to named functions.
 */
const countRenders = `
(() => {
  const counts = {};
  window.__benchRenders = counts;
  const performedWork = 1;
  const visit = (next, prev) => {
    const t = next.type;
    if (typeof t === 'function' && (prev === null || (next.flags & performedWork) !== 0)) {
      const name = t.displayName || t.name || '(anonymous)';
      counts[name] = (counts[name] || 0) + 1;
    }
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c !== null; c = c.sibling) visit(c, c.alternate);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => {
      for (let c = root.current.child; c !== null; c = c.sibling) visit(c, c.alternate);
    },
  };
})();
`;

const rendersOf = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => ({ ...(window as unknown as { __benchRenders: Record<string, number> }).__benchRenders }));

export interface WalkProfile {
  costs: FunctionCost[];
  /** Renders by component inside the profiled seconds. */
  renders: Record<string, number>;
  fixesSent: number;
}

export async function run(seconds = 30, compositing: Compositing = 'gpu'): Promise<WalkProfile> {
  const prepare = async (context: BrowserContext): Promise<void> => void (await context.addInitScript({ content: countRenders }));
  return duringReadableWalk(async (walking) => {
    const { cdp, page, fixes } = walking;
    const rendersBefore = await rendersOf(page);
    const sentBefore = fixes.sent;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const from = await readMainThread(cdp);
    await cdp.send('Profiler.start');
    await sleep(seconds * 1_000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const out = process.env.BENCH_PROFILE_OUT;
    if (out !== undefined && out !== '') await writeFile(out, JSON.stringify(profile));
    const to = await readMainThread(cdp);
    const rendersAfter = await rendersOf(page);
    const renders = Object.fromEntries(
      Object.entries(rendersAfter).map(([name, n]) => [name, n - (rendersBefore[name] ?? 0)]).filter(([, n]) => n !== 0),
    ) as Record<string, number>;
    const fixesSent = fixes.sent - sentBefore;
    console.log(
      `${seconds} s of walk, ${compositing} compositing: main thread busy ${(((to.taskSeconds - from.taskSeconds) / (to.at - from.at)) * 100).toFixed(1)} %` +
        ` (script ${(to.scriptSeconds - from.scriptSeconds).toFixed(2)} s, layout ${(to.layoutSeconds - from.layoutSeconds).toFixed(2)} s,` +
        ` style ${(to.styleSeconds - from.styleSeconds).toFixed(2)} s of ${(to.at - from.at).toFixed(1)} s)`,
    );
    return { costs: costByFunction(profile), renders, fixesSent };
  }, { compositing, prepare });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const compositing: Compositing = process.env.BENCH_COMPOSITING === 'software' ? 'software' : 'gpu';
  const { costs, renders, fixesSent } = await run(Number(process.argv[2] ?? 30), compositing);
  const skip = new Set(['(root)', '(program)', '(idle)']);
  const top = (key: 'selfMs' | 'totalMs', n: number): void => {
    console.log(`\nby ${key === 'selfMs' ? 'self' : 'inclusive'} time (ms)`);
    for (const c of costs.filter((x) => !skip.has(x.name.split(' ')[0] ?? '')).sort((a, b) => b[key] - a[key]).slice(0, n)) {
      console.log(`${c.totalMs.toFixed(1).padStart(9)} ${c.selfMs.toFixed(1).padStart(9)}  ${c.name}`);
    }
  };
  top('totalMs', 60);
  top('selfMs', 30);
  console.log(`\nrenders by component (${fixesSent} fixes sent)`);
  for (const [name, n] of Object.entries(renders).sort((a, b) => b[1] - a[1])) console.log(`${String(n).padStart(7)}  ${name}`);
}
