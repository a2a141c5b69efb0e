// Chromium as the browser tests drive it (Debian's build, loopback only, a phone-sized
// touch screen), plus the readings the browser benchmarks share: CPU throttling, the
// renderer's main-thread task time, and long tasks recorded from the page's first moment.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

export const trackPermissions = ['geolocation', 'screen-wake-lock', 'clipboard-read', 'clipboard-write'];

/** How much slower than this machine the page's CPU runs, to stand in for a phone. */
export const cpuThrottleRate = 4;

/**
 * Headless Chromium composites in software unless told otherwise, and then reads every
 * WebGL frame back into memory on the page's main thread (a synchronous glReadPixels in
 * the compositor commit), which no phone does. These switches run SwiftShader as the
 * GPU instead, so compositing and WebGL happen in the GPU process as on a phone.
 */
export const gpuCompositingArgs = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

export type Compositing = 'gpu' | 'software';

export function launchBrowser(compositing: Compositing = 'gpu'): Promise<Browser> {
  const args = compositing === 'gpu' ? [...chromiumArgs, ...gpuCompositingArgs] : chromiumArgs;
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/** What the browser says about its compositing and WebGL (chrome://gpu). */
export async function graphicsStatus(browser: Browser): Promise<{ compositing: string; webgl: string }> {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://gpu');
    await page.waitForFunction(() => (document.querySelector('info-view')?.shadowRoot?.textContent ?? '').includes('Compositing:'));
    const text = await page.evaluate(() => document.querySelector('info-view')?.shadowRoot?.textContent ?? '');
    const line = (label: string): string => new RegExp(`${label}:\\s*([^\\n*]+)`).exec(text)?.[1]?.trim() ?? 'unknown';
    return { compositing: line('Compositing'), webgl: line('WebGL') };
  } finally {
    await page.close();
  }
}

/** A fresh context with the browser tests' phone screen and the Track tab's permissions. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: trackPermissions,
  });
}

export interface LongTask {
  startTime: number;
  duration: number;
}

/** Keeps every long task of the page (buffered, so none before the script ran is lost). */
export function recordLongTasks(): void {
  const w = window as unknown as { __benchLongTasks: LongTask[] };
  w.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__benchLongTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Chromium's geolocation emulation sends a POSITION_UNAVAILABLE error before nearly every
 * emulated fix; a phone does not. Installed before the app loads, this drops those errors
 * on their way to the page's position watches and counts them, so that a walk measures
 * the app's own cost; leave it out to see what the emulation adds.
 */
export function dropEmulationErrors(): void {
  const w = window as unknown as { __benchDroppedErrors: number };
  w.__benchDroppedErrors = 0;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, error, options) =>
    watch(
      ok,
      (e) => {
        if (e.code === e.POSITION_UNAVAILABLE) w.__benchDroppedErrors += 1;
        else error?.(e);
      },
      options,
    );
}

export const droppedErrorsOf = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __benchDroppedErrors?: number }).__benchDroppedErrors ?? 0);

export const longTasksOf = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __benchLongTasks: LongTask[] }).__benchLongTasks.slice());

/** First paint and first contentful paint, ms from navigation start, once both are there. */
export async function paintTimes(page: Page): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

/** A CDP session on the page with its CPU throttled and its performance counters on. */
export async function throttledSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return cdp;
}

export interface MainThreadReading {
  /** Monotonic seconds. */
  at: number;
  /** Seconds the renderer's main thread spent in tasks, since the page started. */
  taskSeconds: number;
  scriptSeconds: number;
  layoutSeconds: number;
  styleSeconds: number;
  devToolsSeconds: number;
  heapUsedBytes: number;
}

export async function readMainThread(cdp: CDPSession): Promise<MainThreadReading> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  const need = (name: string): number => {
    const v = m.get(name);
    if (v === undefined) throw new Error(`Performance.getMetrics gave no ${name}`);
    return v;
  };
  return {
    at: need('Timestamp'),
    taskSeconds: need('TaskDuration'),
    scriptSeconds: need('ScriptDuration'),
    layoutSeconds: need('LayoutDuration'),
    styleSeconds: need('RecalcStyleDuration'),
    devToolsSeconds: m.get('DevToolsCommandDuration') ?? 0,
    heapUsedBytes: need('JSHeapUsedSize'),
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
