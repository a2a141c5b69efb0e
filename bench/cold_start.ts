// Cold start of the Track tab with the CPU throttled 4x: each run is a fresh browser
// context (no cache, no service worker, no storage), navigated to the app; it reads
// first-contentful-paint from the page's paint entries and the moment the session
// panel's Start button has been laid out and painted, both in ms from navigation start.
//
//   npx tsx bench/cold_start.ts

import { pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { launchBrowser, paintTimes, phoneContext, throttledSession, type Compositing } from './browser.ts';

export interface ColdStartRun {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  startButtonVisibleMs: number;
}

export interface ColdStartFigures {
  runs: ColdStartRun[];
  /** Medians over the runs. */
  firstContentfulPaintMs: number;
  startButtonVisibleMs: number;
}

// Plain text: the page must not see the helpers our TypeScript runner adds to functions.
// The frame after the button is first laid out is the one that paints it; the task after
// that frame's callbacks runs once the main thread has painted it.
const watchStartButton = `
(() => {
  const found = () => {
    const el = document.querySelector('[data-testid="tavrin-start-finish"]');
    if (el === null) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (window.__benchStartVisible !== undefined || !found()) return;
    observer.disconnect();
    window.__benchStartVisible = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__benchStartVisible = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function once(browser: Browser, app: ServedApp): Promise<ColdStartRun> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchStartButton });
    const page = await context.newPage();
    await throttledSession(page);
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => ((window as unknown as { __benchStartVisible?: number }).__benchStartVisible ?? -1) > 0, undefined, {
      timeout: 60_000,
    });
    const paints = await paintTimes(page);
    const startButtonVisibleMs = await page.evaluate(() => (window as unknown as { __benchStartVisible: number }).__benchStartVisible);
    return { firstPaintMs: paints.firstPaint, firstContentfulPaintMs: paints.firstContentfulPaint, startButtonVisibleMs };
  } finally {
    await context.close();
  }
}

export async function run(opts: { app?: ServedApp; runs?: number; compositing?: Compositing } = {}): Promise<ColdStartFigures> {
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  const browser = await launchBrowser(opts.compositing ?? 'gpu');
  try {
    const runs: ColdStartRun[] = [];
    // The median of several runs: the browser's very first page pays for warming itself up.
    for (let i = 0; i < (opts.runs ?? 5); i += 1) runs.push(await once(browser, app));
    return {
      runs,
      firstContentfulPaintMs: median(runs.map((r) => r.firstContentfulPaintMs)),
      startButtonVisibleMs: median(runs.map((r) => r.startButtonVisibleMs)),
    };
  } finally {
    await browser.close();
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  for (const r of f.runs) {
    console.log(`FP ${r.firstPaintMs.toFixed(0)} ms, FCP ${r.firstContentfulPaintMs.toFixed(0)} ms, Start visible ${r.startButtonVisibleMs.toFixed(0)} ms`);
  }
  console.log(`median: FCP ${f.firstContentfulPaintMs.toFixed(0)} ms, Start visible ${f.startButtonVisibleMs.toFixed(0)} ms`);
}
