// How busy the page's main thread is during a walk, with the CPU throttled 4x and GPU
// compositing (see gpuCompositingArgs), against the bare page with a live map of the app's
// size (what the map costs by itself; the verdict is taken against it). The app and that
// page are measured in rounds, side by side over the same window (see rounds.ts), and the
// verdict is the median of the ratios within each round. Apart: a bare React page that re-renders once a second, the
// app on an 8-hour trail, the app with the emulation's errors let through (counted apart: a
// phone sends none), and the app once more in headless Chromium's software compositing.
// The app runs on the Track tab with a running walk of 10,000 trail points resumed from
// storage (its walked line drawn), fed one fix a second in real time; the busy fraction is
// the renderer's main-thread task time over wall time, and every long task after the first
// paint + 2 s is counted.
//
//   npx tsx bench/browser_busy.ts    (BENCH_ROUNDS, BENCH_ROUND_SECONDS, BENCH_BARE_SECONDS,
//   BENCH_LONG_WALK_SECONDS, BENCH_EMULATION_SECONDS, BENCH_SOFTWARE_SECONDS; 0 leaves a run out)

import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { buildBarePage, serveStatic } from './bare_page.ts';
import {
  cpuThrottleRate,
  droppedErrorsOf,
  dropEmulationErrors,
  graphicsStatus,
  launchBrowser,
  longTasksOf,
  paintTimes,
  phoneContext,
  readMainThread,
  recordLongTasks,
  sleep,
  throttledSession,
  type Compositing,
  type LongTask,
  type MainThreadReading,
} from './browser.ts';
import { interleavedRounds, loadRange, median, ratioByRound, type RatioSummary, type RoundsResult, type Session } from './rounds.ts';
import { seededWalk, seedJournal, speedMetresPerSecond } from './seeded_walk.ts';

/** The app walking may cost at most this much of the bare page with the same live map. */
export const bareMapRatioTarget = 1.0;
const seededTrailPoints = 10_000;
/** One fix a second for eight hours. */
const eightHourTrailPoints = 28_800;
/** Quiet time after load before the window opens, beyond the first paint + 2 s. */
const warmUpMs = 5_000;

export interface BusyReading {
  windowSeconds: number;
  taskSeconds: number;
  busyFraction: number;
  scriptSeconds: number;
  layoutSeconds: number;
  styleSeconds: number;
  devToolsSeconds: number;
  firstContentfulPaintMs: number;
  /** Long tasks that started after the first paint + 2 s, anywhere in the run. */
  longTasksAfterLoad: LongTask[];
  /** Of those, the ones inside the measured window. */
  longTasksInWindow: LongTask[];
  heapUsedStartBytes: number;
  heapUsedEndBytes: number;
}

export interface AppBusyReading extends BusyReading {
  seededTrailPoints: number;
  /** Fixes sent inside the window. */
  fixesSent: number;
  resumed: boolean;
  /** The map's size on the phone screen, CSS px. */
  mapWidth: number;
  mapHeight: number;
  /** Whether the emulation's POSITION_UNAVAILABLE errors reached the app; how many were held back. */
  emulationErrors: boolean;
  emulationErrorsDropped: number;
}

export interface BusyFigures {
  cpuThrottleRate: number;
  /** What chrome://gpu reported for the GPU-composited browser. */
  graphics: { compositing: string; webgl: string };
  /** The app and the bare page with a live map, one reading each a round. */
  rounds: RoundsResult<BusyReading>;
  /** Median busy fractions over the rounds. */
  appBusy: number;
  bareMapBusy: number;
  /** App / bare map page, within each round; the verdict is on its median. */
  ratioToBareMap: RatioSummary;
  ratioTarget: number;
  ratioMet: boolean;
  /** Long tasks after the first paint + 2 s, over every round of the app. */
  appLongTasks: LongTask[];
  noLongTaskAfterLoad: boolean;
  /** The app's readings of the rounds, with what only the app has (fixes, map size). */
  app: AppBusyReading[];
  /** A bare React page re-rendering once a second: what the app costs beyond a React page. */
  bare: BusyReading | undefined;
  /** The app walking on with the trail of an 8-hour walk (28,800 points): its long tasks. */
  appLongWalk: AppBusyReading | undefined;
  /** The app again with the emulation's error before each fix, as headless Chromium sends it. */
  appWithEmulationErrors: AppBusyReading | undefined;
  /** The app again in headless Chromium's own software compositing. */
  appSoftwareCompositing: AppBusyReading | undefined;
  /** 1-minute load average, lowest and highest, over the whole run. */
  load: { min: number; max: number };
}

export interface BusyOptions {
  app?: ServedApp;
  /** Interleaved rounds of the app and the bare map page, and each window's length (s). */
  rounds?: number;
  roundSeconds?: number;
  /** The bare React page alone; 0 leaves it out. */
  bareSeconds?: number;
  /** The software-compositing walk; 0 leaves it out. */
  softwareSeconds?: number;
  /** The walk on an 8-hour trail; 0 leaves it out. */
  longWalkSeconds?: number;
  /** The walk with the emulation's errors let through; 0 leaves it out. */
  emulationSeconds?: number;
}

function reading(
  from: MainThreadReading,
  to: MainThreadReading,
  fcp: number,
  tasks: LongTask[],
  windowStartMs: number,
  windowEndMs: number,
): BusyReading {
  const wall = to.at - from.at;
  const task = to.taskSeconds - from.taskSeconds;
  const afterLoad = tasks.filter((t) => t.startTime > fcp + 2_000);
  return {
    windowSeconds: wall,
    taskSeconds: task,
    busyFraction: task / wall,
    scriptSeconds: to.scriptSeconds - from.scriptSeconds,
    layoutSeconds: to.layoutSeconds - from.layoutSeconds,
    styleSeconds: to.styleSeconds - from.styleSeconds,
    devToolsSeconds: to.devToolsSeconds - from.devToolsSeconds,
    firstContentfulPaintMs: fcp,
    longTasksAfterLoad: afterLoad,
    longTasksInWindow: afterLoad.filter((t) => t.startTime >= windowStartMs && t.startTime <= windowEndMs),
    heapUsedStartBytes: from.heapUsedBytes,
    heapUsedEndBytes: to.heapUsedBytes,
  };
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Waits until the first paint + 2 s + the warm-up have passed in the page. */
async function settleAfterLoad(page: Page, fcp: number): Promise<void> {
  const now = await pageNow(page);
  await sleep(Math.max(0, fcp + 2_000 + warmUpMs - now));
}

/** Sends one fix a second, on a fixed schedule, until stopped. */
function feedFixes(cdp: CDPSession, onward: Iterator<{ latitude: number; longitude: number; heading: number }>) {
  let stopped = false;
  let sent = 0;
  const started = Date.now();
  const done = (async () => {
    while (!stopped) {
      const p = onward.next().value as { latitude: number; longitude: number; heading: number };
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: 5,
        heading: p.heading,
        speed: speedMetresPerSecond,
      });
      sent += 1;
      await sleep(Math.max(0, started + sent * 1_000 - Date.now()));
    }
  })();
  return {
    get sent() {
      return sent;
    },
    async stop() {
      stopped = true;
      await done;
    },
  };
}

export interface WalkingApp {
  page: Page;
  cdp: CDPSession;
  firstContentfulPaintMs: number;
  /** The page's console lines, with the wall-clock time each arrived. */
  lines: { at: number; text: string }[];
  fixes: { readonly sent: number; stop(): Promise<void> };
  resumed: boolean;
  seededTrailPoints: number;
  close(): Promise<void>;
}

/**
 * The app on the Track tab, CPU throttled, with the seeded walk resumed and fixes
 * coming once a second; returns once the map is up.
 */
export async function openWalkingApp(
  browser: Browser,
  app: ServedApp,
  {
    trailPoints = seededTrailPoints,
    prepare,
    emulationErrors = false,
  }: { trailPoints?: number; prepare?: (context: BrowserContext) => Promise<void>; emulationErrors?: boolean } = {},
): Promise<WalkingApp> {
  const walk = seededWalk(trailPoints);
  const context = await phoneContext(browser);
  let fixes: WalkingApp['fixes'] | undefined;
  const close = async (): Promise<void> => {
    await fixes?.stop();
    await context.close();
  };
  try {
    await context.addInitScript(recordLongTasks);
    if (!emulationErrors) await context.addInitScript(dropEmulationErrors);
    await prepare?.(context);
    const page = await context.newPage();
    await seedJournal(page, app.url, walk);
    const lines: { at: number; text: string }[] = [];
    page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
    const cdp = await throttledSession(page);
    await page.goto(`${app.url}/`);
    const startFinish = page.getByTestId('tavrin-start-finish');
    await startFinish.waitFor({ state: 'visible', timeout: 60_000 });
    const { firstContentfulPaint } = await paintTimes(page);
    // The walker keeps walking from the moment the page is up; the first fix brings the map.
    fixes = feedFixes(cdp, walk.onward);
    await page.locator('[data-testid="tavrin-map"] canvas').waitFor({ state: 'attached', timeout: 60_000 });
    const resumed =
      (await startFinish.textContent()) === 'Finish' && lines.some((l) => l.text.startsWith('Tavrin: resumed the running walk'));
    return { page, cdp, firstContentfulPaintMs: firstContentfulPaint, lines, fixes, resumed, seededTrailPoints: walk.trailPoints, close };
  } catch (error) {
    await close();
    throw error;
  }
}


/**
 * The seeded walk on the app built unminified (so that a profile names our functions),
 * walking for 8 s before `during` reads it; then the page, browser and server are closed.
 */
export async function duringReadableWalk<T>(
  during: (walking: WalkingApp) => Promise<T>,
  { compositing = 'gpu', prepare }: { compositing?: Compositing; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<T> {
  const app = await serveBenchApp(await buildBenchApp({ readable: true }));
  const browser = await launchBrowser(compositing);
  try {
    const walking = await openWalkingApp(browser, app, prepare === undefined ? {} : { prepare });
    try {
      await sleep(8_000);
      return await during(walking);
    } finally {
      await walking.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

interface Window {
  from: MainThreadReading;
  startMs: number;
}

/** The app walking, warmed up after load, ready for a window. */
export async function appSession(
  browser: Browser,
  app: ServedApp,
  { trailPoints = seededTrailPoints, emulationErrors = false }: { trailPoints?: number; emulationErrors?: boolean } = {},
): Promise<Session<AppBusyReading>> {
  const walking = await openWalkingApp(browser, app, { trailPoints, emulationErrors });
  const { page, cdp, firstContentfulPaintMs: fcp, fixes } = walking;
  let window: (Window & { sentBefore: number }) | undefined;
  try {
    await settleAfterLoad(page, fcp);
  } catch (error) {
    await walking.close();
    throw error;
  }
  return {
    async begin() {
      window = { startMs: await pageNow(page), sentBefore: fixes.sent, from: await readMainThread(cdp) };
    },
    async end() {
      if (window === undefined) throw new Error('no window begun');
      const to = await readMainThread(cdp);
      const windowEnd = await pageNow(page);
      const sent = fixes.sent - window.sentBefore;
      const map = await page.getByTestId('tavrin-map').boundingBox();
      return {
        ...reading(window.from, to, fcp, await longTasksOf(page), window.startMs, windowEnd),
        seededTrailPoints: walking.seededTrailPoints,
        fixesSent: sent,
        resumed: walking.resumed,
        mapWidth: map?.width ?? 0,
        mapHeight: map?.height ?? 0,
        emulationErrors,
        emulationErrorsDropped: await droppedErrorsOf(page),
      };
    },
    close: () => walking.close(),
  };
}

/** A bare page (`url` on the static server, ready when `ready`, a selector, is there), warmed up. */
export async function bareSession(browser: Browser, url: string, ready: string): Promise<Session<BusyReading>> {
  const context = await phoneContext(browser);
  let window: Window | undefined;
  try {
    await context.addInitScript(recordLongTasks);
    const page = await context.newPage();
    const cdp = await throttledSession(page);
    await page.goto(url);
    await page.locator(ready).waitFor({ state: 'attached', timeout: 60_000 });
    const { firstContentfulPaint: fcp } = await paintTimes(page);
    await settleAfterLoad(page, fcp);
    return {
      async begin() {
        window = { startMs: await pageNow(page), from: await readMainThread(cdp) };
      },
      async end() {
        if (window === undefined) throw new Error('no window begun');
        const to = await readMainThread(cdp);
        return reading(window.from, to, fcp, await longTasksOf(page), window.startMs, await pageNow(page));
      },
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** One session by itself over a window of `windowSeconds`. */
export async function measure<T>(open: () => Promise<Session<T>>, windowSeconds: number): Promise<T> {
  const session = await open();
  try {
    await session.begin();
    await sleep(windowSeconds * 1_000);
    return await session.end();
  } finally {
    await session.close();
  }
}

export const measureApp = (
  browser: Browser,
  app: ServedApp,
  windowSeconds: number,
  opts: { trailPoints?: number; emulationErrors?: boolean } = {},
): Promise<AppBusyReading> => measure(() => appSession(browser, app, opts), windowSeconds);

export const measureBare = (browser: Browser, url: string, ready: string, windowSeconds: number): Promise<BusyReading> =>
  measure(() => bareSession(browser, url, ready), windowSeconds);

export const settingFrom = (name: string, fallback: number): number => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v >= 0 ? v : fallback;
};

/** The bare page with a live map of the given height, from the static server at `bareUrl`. */
export function bareMapUrl(bareUrl: string, tileOrigin: string, mapHeight: number): string {
  const q = new URLSearchParams({ tiles: tileOrigin, h: String(Math.round(mapHeight)) });
  return `${bareUrl}/map.html?${q.toString()}`;
}

/** The map's height on the phone screen: measured once, so the bare map page gets the same. */
export async function appMapHeight(browser: Browser, app: ServedApp): Promise<number> {
  const walking = await openWalkingApp(browser, app, { trailPoints: 2 });
  try {
    return (await walking.page.getByTestId('tavrin-map').boundingBox())?.height ?? 500;
  } finally {
    await walking.close();
  }
}

export async function run(opts: BusyOptions = {}): Promise<BusyFigures> {
  const rounds = opts.rounds ?? settingFrom('BENCH_ROUNDS', 5);
  const roundSeconds = opts.roundSeconds ?? settingFrom('BENCH_ROUND_SECONDS', 30);
  const bareSeconds = opts.bareSeconds ?? settingFrom('BENCH_BARE_SECONDS', 30);
  const softwareSeconds = opts.softwareSeconds ?? settingFrom('BENCH_SOFTWARE_SECONDS', 30);
  const longWalkSeconds = opts.longWalkSeconds ?? settingFrom('BENCH_LONG_WALK_SECONDS', 60);
  const emulationSeconds = opts.emulationSeconds ?? settingFrom('BENCH_EMULATION_SECONDS', 30);
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  const bare = await serveStatic(await buildBarePage());
  const tileOrigin = app.tileOrigin;
  if (tileOrigin === undefined) throw new Error('the bench app has no tile server');
  try {
    const browser = await launchBrowser('gpu');
    try {
      const graphics = await graphicsStatus(browser);
      const mapUrl = bareMapUrl(bare.url, tileOrigin, await appMapHeight(browser, app));
      const appReadings: AppBusyReading[] = [];
      const result = await interleavedRounds<BusyReading>(
        [
          {
            name: 'app',
            open: async () => {
              const session = await appSession(browser, app);
              return {
                ...session,
                end: async () => {
                  const r = await session.end();
                  appReadings.push(r);
                  return r;
                },
              };
            },
          },
          { name: 'bare map', open: () => bareSession(browser, mapUrl, '[data-testid="bare-map"] canvas') },
        ],
        rounds,
        roundSeconds,
        (round, name, r, load) =>
          console.error(`  round ${round} ${name}: ${(r.busyFraction * 100).toFixed(2)} % busy (load ${load.from.toFixed(1)}-${load.to.toFixed(1)})`),
      );
      const ratio = ratioByRound(result, 'app', 'bare map', (r) => r.busyFraction);
      const appLongTasks = appReadings.flatMap((r) => r.longTasksAfterLoad);
      const bareReading = bareSeconds > 0 ? await measureBare(browser, `${bare.url}/`, '[data-testid="bare-seconds"]', bareSeconds) : undefined;
      const longWalk = longWalkSeconds > 0 ? await measureApp(browser, app, longWalkSeconds, { trailPoints: eightHourTrailPoints }) : undefined;
      const withErrors = emulationSeconds > 0 ? await measureApp(browser, app, emulationSeconds, { emulationErrors: true }) : undefined;
      let software: AppBusyReading | undefined;
      if (softwareSeconds > 0) {
        const plain = await launchBrowser('software');
        try {
          software = await measureApp(plain, app, softwareSeconds);
        } finally {
          await plain.close();
        }
      }
      return {
        cpuThrottleRate,
        graphics,
        rounds: result,
        appBusy: median(result.readings.app?.map((r) => r.reading.busyFraction) ?? []),
        bareMapBusy: median(result.readings['bare map']?.map((r) => r.reading.busyFraction) ?? []),
        ratioToBareMap: ratio,
        ratioTarget: bareMapRatioTarget,
        ratioMet: ratio.median <= bareMapRatioTarget,
        appLongTasks,
        noLongTaskAfterLoad: appLongTasks.length === 0,
        app: appReadings,
        bare: bareReading,
        appLongWalk: longWalk,
        appWithEmulationErrors: withErrors,
        appSoftwareCompositing: software,
        load: loadRange(result),
      };
    } finally {
      await browser.close();
    }
  } finally {
    await bare.stop();
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  console.log(JSON.stringify(f, null, 2));
}
