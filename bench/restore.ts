// Restoring a backup of 100,000 walks into Your walks with the CPU throttled 4x: the
// longest stretch the page's main thread is kept from the walker (its longest task) from
// the moment the file is chosen to the moment the walks are shown, the time it all takes,
// and the size of the file. The verdict: no task longer than 200 ms.
//
//   npx tsx bench/restore.ts

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SessionRecord } from '../src/logic/session_log.ts';
import { backupText, type BackupWalk } from '../src/logic/walk_backup.ts';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { cpuThrottleRate, launchBrowser, throttledSession, type Compositing } from './browser.ts';
import { openEmptyYourWalks } from './your_walks_page.ts';

export const restoreWalks = 100_000;
/** The longest the page may be kept from the walker at a time while a restore goes on. */
export const restoreLongestTaskTargetMs = 200;

export interface RestoreFigures {
  walks: number;
  fileBytes: number;
  /** From the file chosen to "Restored … walks." in the page. */
  totalMs: number;
  /** Of that, the file's reading: up to the first walk kept. */
  readMs: number;
  longestTaskMs: number;
  /** Tasks of 50 ms or more, and their sum. */
  longTasks: number;
  longTasksMs: number;
  met: boolean;
}

/** Walks as Tavrin writes them: ten a day or so, each of some minutes, from January 2025 on. */
export function benchBackup(n: number, exportedAt: number): { text: string; walks: BackupWalk[] } {
  const start = Date.UTC(2025, 0, 1, 6) * 1000;
  const walks = Array.from({ length: n }, (_, i): BackupWalk => {
    const r = new SessionRecord(start + i * 5 * 60_000_000, (600 + ((i * 37) % 2400)) * 1_000_000, 900 + ((i * 53) % 4000) + 0.5, (['walk', 'jog', 'sprint', 'still'] as const)[i % 4] ?? 'walk');
    return { text: r.toJson(), startedAt: r.at, duration: r.duration, points: [] };
  });
  return { text: backupText(walks, exportedAt), walks };
}

// Plain text: the page must not see the helpers our TypeScript runner adds to functions.
const watchScript = `
window.__benchRestore = (walks) => new Promise((resolve) => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const started = performance.now();
  const message = () => document.querySelector('[data-testid="tavrin-walks-message"]')?.textContent ?? '';
  let read;
  const done = () => {
    if (read === undefined && (document.querySelector('[data-testid="tavrin-walks-progress-text"]')?.textContent ?? '').startsWith('Restoring')) read = performance.now() - started;
    const text = message();
    if (!text.startsWith('Restored ')) return false;
    const total = performance.now() - started;
    // The frame that shows the walks, and the long tasks reported a moment later.
    requestAnimationFrame(() => setTimeout(() => { watch.disconnect(); resolve({ text, total, read: read ?? total, tasks }); }, 100));
    return true;
  };
  const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
});
`;

/** A page on Your walks, throttled, ready to be handed the bench's backup; `restore` chooses it and waits for the walks. */
export interface RestorePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly fileBytes: number;
  restore(): Promise<{ text: string; total: number; read: number; tasks: number[] }>;
  close(): Promise<void>;
}

export async function openRestore(browser: Browser, app: ServedApp): Promise<RestorePage> {
  const { context, page } = await openEmptyYourWalks(browser, app, watchScript);
  const backup = benchBackup(restoreWalks, Date.now() * 1000);
  const buffer = Buffer.from(backup.text);
  // Chosen by its path: a file handed over as bytes is decoded by the test driver's own script in the page.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavrin-bench-'));
  const file = path.join(dir, 'tavrin-backup.json');
  await writeFile(file, buffer);
  const cdp = await throttledSession(page);
  return {
    page,
    cdp,
    fileBytes: buffer.length,
    async restore() {
      const measured = page.evaluate((walks) => (window as unknown as { __benchRestore: (n: number) => Promise<{ text: string; total: number; read: number; tasks: number[] }> }).__benchRestore(walks), restoreWalks);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('tavrin-walks-restore').click()]);
      await chooser.setFiles(file);
      const r = await measured;
      if (r.text !== `Restored ${restoreWalks} walks.`) throw new Error(`the restore said: ${r.text}`);
      return r;
    },
    async close() {
      await rm(dir, { recursive: true, force: true });
      await context.close();
    },
  };
}

export async function run(opts: { app?: ServedApp; compositing?: Compositing } = {}): Promise<RestoreFigures> {
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  const browser = await launchBrowser(opts.compositing ?? 'gpu');
  try {
    const opened = await openRestore(browser, app);
    const r = await opened.restore().finally(() => opened.close());
    const longest = Math.max(0, ...r.tasks);
    return {
      walks: restoreWalks,
      fileBytes: opened.fileBytes,
      totalMs: r.total,
      readMs: r.read,
      longestTaskMs: longest,
      longTasks: r.tasks.length,
      longTasksMs: r.tasks.reduce((a, b) => a + b, 0),
      met: longest <= restoreLongestTaskTargetMs,
    };
  } finally {
    await browser.close();
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await run();
  console.log(`Restore of ${f.walks} walks (${(f.fileBytes / 1e6).toFixed(1)} MB), CPU ${cpuThrottleRate}x slower:`);
  console.log(`chosen to shown ${(f.totalMs / 1000).toFixed(1)} s (reading ${(f.readMs / 1000).toFixed(1)} s); longest task ${f.longestTaskMs.toFixed(0)} ms (target <= ${restoreLongestTaskTargetMs} ms: ${f.met ? 'met' : 'MISSED'}); ${f.longTasks} tasks of 50 ms or more, ${f.longTasksMs.toFixed(0)} ms in all`);
}
