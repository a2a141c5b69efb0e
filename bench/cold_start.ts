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
  /** When the frame that shows the button's text was presented (element timing). */
  startButtonPaintedMs: number;
}

export interface ColdStartFigures {
  runs: ColdStartRun[];
  /** Medians over the runs. */
  firstContentfulPaintMs: number;
  startButtonVisibleMs: number;
  startButtonPaintedMs: number;
}

// Plain text: the page must not see the helpers our TypeScript runner adds to functions.
// The frame after the button is first laid out is the one that paints it; the task after
// that frame's callbacks runs once the main thread has painted it.
const watchStartButton = `
(() => {
  let done;
  window.__benchStartDone = new Promise((resolve) => { done = resolve; });
  const check = () => { if (window.__benchStartVisible > 0 && window.__benchStartPainted > 0) done(); };
  const found = () => {
    const el = document.querySelector('[data-testid="tavrin-start-finish"]');
    if (el === null) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // The button's text, as the screen got it: element timing stamps the frame's presentation.
  window.__benchStartPainted = -1;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-start' && window.__benchStartPainted < 0) { window.__benchStartPainted = e.renderTime || e.loadTime; check(); }
    }
  }).observe({ type: 'element', buffered: true });
  const mark = () => {
    const el = document.querySelector('[data-testid="tavrin-start-finish"]');
    if (el !== null && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench-start');
  };
  const observer = new MutationObserver(() => {
    mark();
    if (window.__benchStartVisible !== undefined || !found()) return;
    observer.disconnect();
    window.__benchStartVisible = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__benchStartVisible = performance.now(); check(); }, 0));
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
    // Waited for inside the page: polling from here would run the test driver's own script
    // in the page, on the throttled main thread, while the app starts.
    await page.evaluate(() => (window as unknown as { __benchStartDone: Promise<void> }).__benchStartDone);
    const paints = await paintTimes(page);
    const { visible, painted } = await page.evaluate(() => {
      const w = window as unknown as { __benchStartVisible: number; __benchStartPainted: number };
      return { visible: w.__benchStartVisible, painted: w.__benchStartPainted };
    });
    return { firstPaintMs: paints.firstPaint, firstContentfulPaintMs: paints.firstContentfulPaint, startButtonVisibleMs: visible, startButtonPaintedMs: painted };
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
      startButtonPaintedMs: median(runs.map((r) => r.startButtonPaintedMs)),
    };
  } finally {
    await browser.close();
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  for (const r of f.runs) {
    console.log(
      `FP ${r.firstPaintMs.toFixed(0)} ms, FCP ${r.firstContentfulPaintMs.toFixed(0)} ms, Start laid out ${r.startButtonVisibleMs.toFixed(0)} ms, Start painted ${r.startButtonPaintedMs.toFixed(0)} ms`,
    );
  }
  console.log(`median: FCP ${f.firstContentfulPaintMs.toFixed(0)} ms, Start painted ${f.startButtonPaintedMs.toFixed(0)} ms`);
}
