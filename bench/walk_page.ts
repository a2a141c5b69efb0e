// A walk's page and a GPX import through Your walks, with the CPU throttled 4x:
// - a walk of ten hours at one fix a second (36,000 points) opened from a list of 500
//   walks: the time from the tap to its page shown (its path drawn) and to its street map
//   shown with the path (the map's code and first tiles in), opened again and again (the
//   first open also loads the map's code), the longest task while it opens, and the longest
//   from Back to a moment after the list is shown again;
// - a ten-hour GPX track (36,000 points) imported through Your walks › Import GPX, once the
//   app's own deferred code is in: the longest task from the file chosen to the walk shown,
//   and the time it takes.
//
//   npx tsx bench/walk_page.ts
//
// Targets: no task over 200 ms while a walk's page opens or closes, as for a restore; none over 50 ms
// while a file is imported (the import reads in slices of 8 ms).

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { seedJournalWalks } from '../e2e/journal_seed.ts';
import { SessionRecord } from '../src/logic/session_log.ts';
import type { JournalPoint } from '../src/logic/walk_journal.ts';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { cpuThrottleRate, launchBrowser, phoneContext, throttledSession, type Compositing } from './browser.ts';
import { longTrackGpx, tenHourPoints } from './gpx_sample.ts';
import { listWalks, storedWalkTexts } from './walk_list.ts';
import { openEmptyYourWalks } from './your_walks_page.ts';

export const walkPageLongestTaskTargetMs = 200;
export const importLongestTaskTargetMs = 50;

export interface Open {
  /** Ms from the tap to the page's path drawn, painted. */
  shown: number;
  /** Ms from the tap to the street map with the path, painted. */
  map: number;
  longest: number;
  /** The longest task from Back to a moment after the list is shown again. */
  closeLongest: number;
}

export interface WalkPageFigures {
  points: number;
  opens: Open[];
  firstShownMs: number;
  firstMapMs: number;
  medianShownMs: number;
  medianMapMs: number;
  /** The longest task of any open, the first included. */
  longestTaskMs: number;
  /** The longest task of going back to the list from any open. */
  closeLongestTaskMs: number;
  /** Opening and going back alike. */
  met: boolean;
  import: {
    points: number;
    fileBytes: number;
    totalMs: number;
    longestTaskMs: number;
    longTasks: number;
    met: boolean;
  };
}

// Plain text: the page must not see the helpers our TypeScript runner adds to functions.
const watchScript = `
window.__benchOpenWalk = () => new Promise((resolve) => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const started = performance.now();
  const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - started), 0));
  let shown;
  const figure = () => document.querySelector('[data-testid="tavrin-walk-figure"]');
  const observer = new MutationObserver(() => {
    const f = figure();
    if (f === null) return;
    if (shown === undefined) { shown = -1; painted((ms) => { shown = ms; }); }
    if (f.dataset.view !== 'map') return;
    observer.disconnect();
    painted((map) => setTimeout(() => { watch.disconnect(); resolve({ shown, map, longest: Math.max(0, ...tasks) }); }, 50));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-view'] });
  document.querySelector('[data-testid="tavrin-walk-row"]').click();
});
window.__benchCloseWalk = () => new Promise((resolve) => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const page = () => document.querySelector('[data-testid="tavrin-walk-page"]');
  // The frame that shows the list again, and what the page's leaving left for the moments after.
  const settled = () => requestAnimationFrame(() => setTimeout(() => { watch.disconnect(); resolve(Math.max(0, ...tasks)); }, 300));
  const observer = new MutationObserver(() => { if (page() === null) { observer.disconnect(); settled(); } });
  observer.observe(document.body, { childList: true, subtree: true });
  history.back();
});
window.__benchImport = () => new Promise((resolve) => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const started = performance.now();
  const done = () => {
    const text = document.querySelector('[data-testid="tavrin-walks-message"]')?.textContent ?? '';
    if (!text.startsWith('"')) return false;
    const total = performance.now() - started;
    requestAnimationFrame(() => setTimeout(() => { watch.disconnect(); resolve({ text, total, tasks }); }, 100));
    return true;
  };
  const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
});
`;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/** The newest walk of the list, ten hours long, with a path of a fix a second. */
function longWalk(): { text: string; startedAt: number; duration: number; points: JournalPoint[] } {
  const startedAt = Date.UTC(2027, 0, 1, 6) * 1000;
  const points: JournalPoint[] = [];
  let lat = 48.2;
  let lon = 16.37;
  for (let i = 0; i < tenHourPoints; i += 1) {
    lat += 9e-6 * (1 + 0.3 * Math.sin(i / 300));
    lon += 1.35e-5 * (1 + 0.3 * Math.cos(i / 450));
    points.push({ latitude: lat, longitude: lon, at: startedAt + i * 1e6, metres: i * 1.4, best: 'walk', bots: [0, 0, 0] });
  }
  const duration = tenHourPoints * 1e6;
  return { text: new SessionRecord(startedAt, duration, (tenHourPoints - 1) * 1.4, 'walk').toJson(), startedAt, duration, points };
}

/**
 * A phone's browser with Your walks open on a list of 500 walks, the newest of them ten hours
 * long with its path, the CPU throttled; `prepare` adds scripts before the app loads.
 */
export async function openSeededList(
  app: ServedApp,
  compositing: Compositing,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser(compositing);
  try {
    const context = await phoneContext(browser);
    const walk = longWalk();
    const stored = JSON.stringify({ k: 'stringList', v: [...storedWalkTexts(listWalks - 1), walk.text] });
    await context.addInitScript(
      ({ value }) => {
        if (localStorage.getItem('tavrin.kv.tavrin.sessions') === null) localStorage.setItem('tavrin.kv.tavrin.sessions', value);
      },
      { value: stored },
    );
    await context.addInitScript({ content: watchScript });
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(`${app.url}/bench-seed-page-that-does-not-exist`);
    const finished = { duration: walk.duration, metres: (tenHourPoints - 1) * 1.4, best: 'walk' as const };
    await seedJournalWalks(page, [
      {
        header: { v: 1, startedAt: walk.startedAt, state: 'saved', lastSeenAt: walk.startedAt + walk.duration, metres: finished.metres, best: 'walk', bots: [0, 0, 0], anchor: null, chunks: 1, finished, record: walk.text },
        points: walk.points,
      },
    ]);
    await page.goto(`${app.url}/`);
    await page.getByTestId('tavrin-tab-progress').click();
    await page.getByTestId('tavrin-your-walks').click();
    await page.getByTestId('tavrin-walk-row').first().waitFor();
    await throttledSession(page);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Opens the newest walk's page from the list and measures it; then back to the list. */
export async function openOnce(page: Page): Promise<Open> {
  const r = await page.evaluate(() => (window as unknown as { __benchOpenWalk: () => Promise<Omit<Open, 'closeLongest'>> }).__benchOpenWalk());
  const closeLongest = await page.evaluate(() => (window as unknown as { __benchCloseWalk: () => Promise<number> }).__benchCloseWalk());
  return { ...r, closeLongest };
}

async function openWalkPage(app: ServedApp, compositing: Compositing, times: number): Promise<Open[]> {
  const { browser, page } = await openSeededList(app, compositing);
  try {
    const opens: Open[] = [];
    for (let i = 0; i < times; i += 1) opens.push(await openOnce(page));
    return opens;
  } finally {
    await browser.close();
  }
}

/**
 * The app fetches the live map's code a moment after its first screen, and the browser
 * keeps a cache of its compiled form soon after: long tasks of the app's start, not of
 * what is measured next. Waited for (as far as 20 s), with two idle moments after.
 */
async function deferredCodeIn(page: Page): Promise<void> {
  await page
    .waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/LiveMap-[^/]*\.js$/u.test(e.name)), undefined, { timeout: 20_000 })
    .catch(() => undefined);
  for (let i = 0; i < 2; i += 1) await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })));
}

/** The import's figures, the GPX file chosen through Your walks › Import GPX on a page ready for it. */
export async function importOnce(page: Page, file: string): Promise<{ text: string; total: number; tasks: number[] }> {
  const measured = page.evaluate(() => (window as unknown as { __benchImport: () => Promise<{ text: string; total: number; tasks: number[] }> }).__benchImport());
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-import').click()]);
  await chooser.setFiles(file);
  const r = await measured;
  if (!r.text.startsWith('"ten-hours.gpx": 1 walk imported.')) throw new Error(`the import said: ${r.text}`);
  return r;
}

/** A phone's browser on an empty Your walks, the CPU throttled, and the ten-hour GPX file in a folder of its own. */
export async function prepareImport(
  app: ServedApp,
  compositing: Compositing,
): Promise<{ browser: Browser; page: Page; file: string; fileBytes: number; done: () => Promise<void> }> {
  const browser = await launchBrowser(compositing);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavrin-bench-'));
  const done = async (): Promise<void> => {
    await rm(dir, { recursive: true, force: true });
    await browser.close();
  };
  try {
    const { page } = await openEmptyYourWalks(browser, app, watchScript);
    await deferredCodeIn(page);
    const buffer = Buffer.from(longTrackGpx());
    // Chosen by its path: a file handed over as bytes is decoded by the test driver's own script in the page.
    const file = path.join(dir, 'ten-hours.gpx');
    await writeFile(file, buffer);
    await throttledSession(page);
    return { browser, page, file, fileBytes: buffer.length, done };
  } catch (error) {
    await done();
    throw error;
  }
}

async function importThroughPage(app: ServedApp, compositing: Compositing): Promise<WalkPageFigures['import']> {
  const { page, file, fileBytes, done } = await prepareImport(app, compositing);
  try {
    const r = await importOnce(page, file);
    const longest = Math.max(0, ...r.tasks);
    return { points: tenHourPoints, fileBytes, totalMs: r.total, longestTaskMs: longest, longTasks: r.tasks.length, met: longest <= importLongestTaskTargetMs };
  } finally {
    await done();
  }
}

export async function run(opts: { app?: ServedApp; opens?: number; compositing?: Compositing } = {}): Promise<WalkPageFigures> {
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  const compositing = opts.compositing ?? 'gpu';
  try {
    const opens = await openWalkPage(app, compositing, opts.opens ?? 7);
    const imported = await importThroughPage(app, compositing);
    const later = opens.slice(1);
    const longest = Math.max(0, ...opens.map((o) => o.longest));
    const closeLongest = Math.max(0, ...opens.map((o) => o.closeLongest));
    return {
      points: tenHourPoints,
      opens,
      firstShownMs: opens[0]?.shown ?? Number.NaN,
      firstMapMs: opens[0]?.map ?? Number.NaN,
      medianShownMs: median(later.map((o) => o.shown)),
      medianMapMs: median(later.map((o) => o.map)),
      longestTaskMs: longest,
      closeLongestTaskMs: closeLongest,
      met: longest <= walkPageLongestTaskTargetMs && closeLongest <= walkPageLongestTaskTargetMs,
      import: imported,
    };
  } finally {
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  console.log(`A walk's page, ${f.points}-point path, CPU ${cpuThrottleRate}x slower, ms to the path drawn / to the map with the path:`);
  console.log(f.opens.map((o) => `${o.shown.toFixed(0)} / ${o.map.toFixed(0)} (longest task ${o.longest.toFixed(0)}, back ${o.closeLongest.toFixed(0)})`).join(', '));
  console.log(
    `first open ${f.firstShownMs.toFixed(0)} / ${f.firstMapMs.toFixed(0)} ms; then median ${f.medianShownMs.toFixed(0)} / ${f.medianMapMs.toFixed(0)} ms; ` +
      `longest task ${f.longestTaskMs.toFixed(0)} ms opening, ${f.closeLongestTaskMs.toFixed(0)} ms going back (target <= ${walkPageLongestTaskTargetMs} ms: ${f.met ? 'met' : 'MISSED'})`,
  );
  const i = f.import;
  console.log(`GPX import through the page, ${i.points} points (${(i.fileBytes / 1e6).toFixed(1)} MB): ${(i.totalMs / 1000).toFixed(1)} s; longest task ${i.longestTaskMs.toFixed(0)} ms (target <= ${importLongestTaskTargetMs} ms: ${i.met ? 'met' : 'MISSED'}); ${i.longTasks} tasks of 50 ms or more`);
}
