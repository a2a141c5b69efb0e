// What the walk journal costs while walking: one append per counted fix with a batch
// written when due (every ten seconds), in Node over the in-memory store (our own code's
// share), and in Chromium with the CPU throttled 4x the main-thread time of one batch's
// IndexedDB write (ten points and the header; the part the page waits for synchronously)
// and its time to complete. Long tasks during
// walks on a 10,000-point and an 8-hour (28,800-point) trail are counted by browser_busy.
//
//   npx tsx bench/journal.ts

import { pathToFileURL } from 'node:url';
import { JournalWriter } from '../src/logic/journal_writer.ts';
import { journalVersion, type JournalPoint } from '../src/logic/walk_journal.ts';
import { MemoryJournalStore } from '../test_support/memory_journal.ts';
import { buildBenchApp, serveBenchApp, type ServedApp } from './app_build.ts';
import { launchBrowser, phoneContext, throttledSession } from './browser.ts';

export interface JournalFigures {
  /** Node: append + the batch when due, per fix, over an 8-hour walk of one fix a second. */
  appendNsPerFix: number;
  fixes: number;
  /** Chromium, 4x slower CPU: one batch (ten points and the header), median over the runs. */
  batchMainThreadMs: number;
  batchCompleteMs: number;
  batches: number;
}

const point = (i: number): JournalPoint => ({
  latitude: 48.2 + i * 2e-5,
  longitude: 16.37,
  at: 1_766_000_000_000_000 + i * 1_000_000,
  metres: i * 2.5,
  best: 'walk',
  bots: [i * 2.6, i * 1.25, i * 4],
});

async function nodeAppend(fixes: number): Promise<number> {
  const store = new MemoryJournalStore();
  const w = JournalWriter.begin(store, () => undefined, {
    startedAt: point(0).at,
    first: point(0),
    figures: { metres: 0, best: 'still', bots: [0, 0, 0], anchor: undefined },
    now: point(0).at,
  });
  await w.flush();
  const t0 = process.hrtime.bigint();
  for (let i = 1; i <= fixes; i += 1) {
    const p = point(i);
    w.append(p);
    if (!w.batchDue(p.at)) continue;
    w.update({ metres: p.metres, best: 'walk', bots: p.bots, anchor: p }, p.at);
    await w.flush();
  }
  return Number(process.hrtime.bigint() - t0) / fixes;
}

/** Times, in a page of the app's origin, batches written the way the app writes them. */
async function browserBatches(app: ServedApp, batches: number): Promise<{ sync: number; complete: number }> {
  const browser = await launchBrowser('gpu');
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await throttledSession(page);
    await page.goto(`${app.url}/bench-journal-page`);
    const times = await page.evaluate(
      async ({ n, version, first }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('bench-journal', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('walks', { keyPath: 'id', autoIncrement: true });
            open.result.createObjectStore('chunks', { keyPath: ['walk', 'seq'] });
          };
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error ?? new Error('no database'));
        });
        const sync: number[] = [];
        const complete: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const p = { ...first, metres: i * 2.5, at: first.at + i * 1e6 };
          const t0 = performance.now();
          const tx = db.transaction(['walks', 'chunks'], 'readwrite');
          tx.objectStore('walks').put({ v: version, id: 1, startedAt: first.at, state: 'running', lastSeenAt: p.at, metres: p.metres, best: 'walk', bots: p.bots, anchor: { latitude: p.latitude, longitude: p.longitude }, chunks: i + 1, finished: null });
          tx.objectStore('chunks').put({ walk: 1, seq: i, points: Array.from({ length: 10 }, (_, j) => ({ ...p, metres: p.metres + j * 2.5, at: p.at + j * 1e6 })) });
          const t1 = performance.now();
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('write failed'));
          });
          sync.push(t1 - t0);
          complete.push(performance.now() - t0);
        }
        // No named helpers in here: the bench runner would wrap them in a function the page lacks.
        sync.sort((a, b) => a - b);
        complete.sort((a, b) => a - b);
        return { sync: sync[Math.floor(n / 2)] ?? 0, complete: complete[Math.floor(n / 2)] ?? 0 };
      },
      { n: batches, version: journalVersion, first: point(0) },
    );
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

export async function run(opts: { app?: ServedApp } = {}): Promise<JournalFigures> {
  const fixes = 28_800;
  const appendNsPerFix = await nodeAppend(fixes);
  const app = opts.app ?? (await serveBenchApp(await buildBenchApp()));
  try {
    const batches = 300;
    const { sync, complete } = await browserBatches(app, batches);
    return { appendNsPerFix, fixes, batchMainThreadMs: sync, batchCompleteMs: complete, batches };
  } finally {
    if (opts.app === undefined) await app.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await run(), null, 2));
}
