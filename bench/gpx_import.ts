// GPX import of a ten-hour track of one point a second (36,000 points, 4 MB): in Node, the
// reading in one go and in slices of 8 ms; in Chromium with the CPU throttled 4x, the
// reading in slices with the page let go between them, and the long tasks meanwhile.
//
//   npx tsx bench/gpx_import.ts
//
// Target: no long task (over 50 ms) in the page while it reads.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { importGpx, readGpx } from '../src/logic/gpx_import.ts';
import { benchOut, repoRoot } from './app_build.ts';
import { serveStatic } from './bare_page.ts';
import { launchBrowser, phoneContext, throttledSession } from './browser.ts';
import type { PageImportFigures } from './gpx_page/main.ts';
import { longTrackGpx, tenHourPoints } from './gpx_sample.ts';

export interface GpxImportFigures {
  points: number;
  bytes: number;
  metres: number;
  /** Node: the whole file in one go, median of 5. */
  nodeOneGoMs: number;
  nodeUsPerPoint: number;
  /** Node: in slices of 8 ms with a turn of the event loop between. */
  nodeSlices: number;
  nodeLongestSliceMs: number;
  nodeSlicedMs: number;
  page: PageImportFigures;
  longTaskLimitMs: number;
  met: boolean;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const nowMicros = (): number => Number(process.hrtime.bigint() / 1000n);

async function nodeFigures(text: string) {
  const runs: number[] = [];
  let metres = 0;
  for (let i = 0; i < 5; i += 1) {
    const t0 = performance.now();
    metres = readGpx('ten-hours.gpx', text).walks[0]?.metres ?? 0;
    runs.push(performance.now() - t0);
  }
  const slices: number[] = [];
  const t0 = performance.now();
  let sliceStart = t0;
  await importGpx('ten-hours.gpx', text, {
    clock: nowMicros,
    pause: async () => {
      slices.push(performance.now() - sliceStart);
      await new Promise((r) => setImmediate(r));
      sliceStart = performance.now();
    },
  });
  slices.push(performance.now() - sliceStart);
  return { oneGoMs: median(runs), metres, slices: slices.length, longestSliceMs: Math.max(...slices), slicedMs: performance.now() - t0 };
}

async function pageFigures(): Promise<PageImportFigures> {
  const root = path.join(repoRoot, 'bench', 'gpx_page');
  const dir = path.join(benchOut, 'gpx_page');
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  const site = await serveStatic(dir);
  const browser = await launchBrowser('gpu');
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await throttledSession(page);
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => '__benchGpx' in window);
    return await page.evaluate(() => (window as unknown as { __benchGpx: () => Promise<PageImportFigures> }).__benchGpx());
  } finally {
    await browser.close();
    await site.stop();
  }
}

export async function run(): Promise<GpxImportFigures> {
  const text = longTrackGpx();
  const node = await nodeFigures(text);
  const page = await pageFigures();
  const longTaskLimitMs = 50;
  return {
    points: tenHourPoints,
    bytes: text.length,
    metres: node.metres,
    nodeOneGoMs: node.oneGoMs,
    nodeUsPerPoint: (node.oneGoMs * 1000) / tenHourPoints,
    nodeSlices: node.slices,
    nodeLongestSliceMs: node.longestSliceMs,
    nodeSlicedMs: node.slicedMs,
    page,
    longTaskLimitMs,
    met: page.longTasks.length === 0 && page.points === tenHourPoints,
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await run(), null, 2));
}
