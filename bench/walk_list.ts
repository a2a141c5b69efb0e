// Your walks with a full walk list (500 walks) and the CPU throttled 4x: the time from the
// tap on "Your walks" to the frame that shows the list, and to every row in the page,
// opened again and again (the first open also loads the pages' code), and the longest
// task while it opens.
//
//   npx tsx bench/walk_list.ts

import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { cpuThrottleRate, launchBrowser, phoneContext, throttledSession, type Compositing } from './browser.ts';

interface Open {
  /** Ms from the tap to the list's first rows painted. */
  first: number;
  /** Ms from the tap to every row in the page, painted. */
  all: number;
  longest: number;
}

export interface WalkListFigures {
  walks: number;
  /** Every open; the first also loads the pages' code. */
  opens: Open[];
  /** The first open: tap to the list shown. */
  firstOpenMs: number;
  /** Medians of the opens after the first: tap to the list shown, and to every row in the page. */
  medianShownMs: number;
  medianAllRowsMs: number;
  /** The longest task of any open after the first. */
  longestTaskMs: number;
}

export const listWalks = 500;

/** Walks as the app stores them: one every day back from 2026-12-31, at varying times. */
export function storedWalkTexts(n: number): string[] {
  const texts: string[] = [];
  const day = Date.UTC(2026, 11, 31);
  for (let i = n - 1; i >= 0; i -= 1) {
    const d = new Date(day - i * 86_400_000);
    const at = `${d.toISOString().slice(0, 10)}T${String(6 + (i % 14)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00.000`;
    const best = ['walk', 'jog', 'sprint', 'still'][i % 4] ?? 'walk';
    texts.push(`{"at":"${at}","s":${900 + ((i * 37) % 3000)},"m":${1000 + ((i * 53) % 5000)}.5,"best":"${best}"}`);
  }
  return texts;
}

// Plain text: the page must not see the helpers our TypeScript runner adds to functions.
// The frame after a row is first in the page is the one that paints it; the task after
// that frame's callbacks runs once the main thread has painted it. Timed twice: the list's
// first rows shown, and every row in the page.
const openScript = `
window.__benchOpenWalks = (rows) => new Promise((resolve) => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const started = performance.now();
  const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - started), 0));
  let first;
  const seen = () => document.querySelectorAll('[data-testid="tavrin-walk-row"]').length;
  const observer = new MutationObserver(() => {
    const n = seen();
    if (first === undefined && n > 0) { first = -1; painted((ms) => { first = ms; }); }
    if (n < rows) return;
    observer.disconnect();
    painted((all) => {
      // Long tasks are reported a moment later.
      setTimeout(() => { watch.disconnect(); resolve({ first, all, longest: Math.max(0, ...tasks) }); }, 50);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('[data-testid="tavrin-your-walks"]').click();
});
`;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function openOnce(page: Page): Promise<Open> {
  const r = await page.evaluate((rows) => (window as unknown as { __benchOpenWalks: (n: number) => Promise<Open> }).__benchOpenWalks(rows), listWalks);
  await page.goBack();
  await page.getByTestId('tavrin-walks-page').waitFor({ state: 'detached' });
  return r;
}

export async function run(opts: { app?: ServedApp; opens?: number; compositing?: Compositing } = {}): Promise<WalkListFigures> {
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  const browser = await launchBrowser(opts.compositing ?? 'gpu');
  try {
    const context = await phoneContext(browser);
    const stored = JSON.stringify({ k: 'stringList', v: storedWalkTexts(listWalks) });
    await context.addInitScript(
      ({ value }) => {
        if (localStorage.getItem('tavrin.kv.tavrin.sessions') === null) localStorage.setItem('tavrin.kv.tavrin.sessions', value);
      },
      { value: stored },
    );
    await context.addInitScript({ content: openScript });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByTestId('tavrin-tab-progress').click();
    await page.getByTestId('tavrin-your-walks').waitFor();
    await throttledSession(page);
    const opens: Open[] = [];
    for (let i = 0; i < (opts.opens ?? 11); i += 1) opens.push(await openOnce(page));
    await context.close();
    const later = opens.slice(1);
    return {
      walks: listWalks,
      opens,
      firstOpenMs: opens[0]?.first ?? Number.NaN,
      medianShownMs: median(later.map((o) => o.first)),
      medianAllRowsMs: median(later.map((o) => o.all)),
      longestTaskMs: Math.max(0, ...later.map((o) => o.longest)),
    };
  } finally {
    await browser.close();
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  console.log(`Your walks, ${f.walks} walks, CPU ${cpuThrottleRate}x slower, ms shown / all rows:`);
  console.log(f.opens.map((o) => `${o.first.toFixed(0)} / ${o.all.toFixed(0)}`).join(', '));
  console.log(`first open ${f.firstOpenMs.toFixed(0)} ms; then median ${f.medianShownMs.toFixed(0)} ms shown, ${f.medianAllRowsMs.toFixed(0)} ms all rows; longest task ${f.longestTaskMs.toFixed(0)} ms`);
}
