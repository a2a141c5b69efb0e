// Helpers for browser tests of past walks: the walk journal and the archive read straight
// from IndexedDB, saved walks with paths seeded into it before the app loads (as the build
// before the archive kept them), files the page hands over, and a share sheet for pages
// that test one.
import { readFile } from 'node:fs/promises';
import { expect, type Download, type Page } from '@playwright/test';
import { journalDatabase } from '../src/platform/idb_journal.ts';
import type { TavrinMovement } from '../src/logic/chase_speed.ts';
import type { JournalChunk, JournalHeader, JournalPoint } from '../src/logic/walk_journal.ts';
import { seedJournalWalks } from './journal_seed.ts';

export interface StoredJournal {
  walks: JournalHeader[];
  chunks: JournalChunk[];
}

/** Everything the app's journal holds, read in the page. */
export async function readJournal(page: Page): Promise<StoredJournal> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('no journal'));
    });
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const get = db.transaction(store).objectStore(store).getAll();
        get.onsuccess = () => resolve(get.result as T[]);
        get.onerror = () => reject(get.error ?? new Error('read failed'));
      });
    const read = { walks: await all<JournalHeader>('walks'), chunks: await all<JournalChunk>('chunks') };
    db.close();
    return read;
  }, journalDatabase);
}

export interface StoredArchive {
  walks: { id: number; startedAt: number; duration: number; metres: number; text: string; points: number; pieces: number }[];
  /** Each walk's path, by id, as [latitude, longitude, at, metres]. */
  paths: Record<number, [number, number, number, number][]>;
}

/** Everything the app's archive holds, read in the page. */
export async function readArchive(page: Page): Promise<StoredArchive> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('no archive'));
    });
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const get = db.transaction(store).objectStore(store).getAll();
        get.onsuccess = () => resolve(get.result as T[]);
        get.onerror = () => reject(get.error ?? new Error('read failed'));
      });
    const walks = await all<StoredArchive['walks'][number]>('archive');
    const pieces = await all<{ walk: number; piece: number; figures: Float64Array }>('archive_paths');
    db.close();
    const paths: StoredArchive['paths'] = {};
    for (const p of pieces.sort((a, b) => a.walk - b.walk || a.piece - b.piece)) {
      const out = (paths[p.walk] ??= []);
      for (let i = 0; i < p.figures.length; i += 4) out.push([p.figures[i] as number, p.figures[i + 1] as number, p.figures[i + 2] as number, p.figures[i + 3] as number]);
    }
    return { walks, paths };
  }, journalDatabase);
}

/** The points of one journal, in order. */
export const journalPoints = (j: StoredJournal, walk: number): JournalPoint[] =>
  j.chunks
    .filter((c) => c.walk === walk)
    .sort((a, b) => a.seq - b.seq)
    .flatMap((c) => c.points);

export interface SeededPath {
  /** The walk's text in the walk list. */
  record: string;
  startedAt: number;
  duration: number;
  points: JournalPoint[];
}

/**
 * Stores saved walks' paths in the app's journal from a page of the app's origin that is
 * not the app, so that the app finds them on its first load.
 */
export async function seedPaths(page: Page, paths: readonly SeededPath[]): Promise<void> {
  await page.goto('/tavrin-build.json');
  await seedJournalWalks(
    page,
    paths.map((p) => {
      const finished = JSON.parse(p.record) as { m: number; best: TavrinMovement };
      return {
        header: {
          v: 1,
          startedAt: p.startedAt,
          state: 'saved',
          lastSeenAt: p.startedAt + p.duration,
          metres: finished.m,
          best: finished.best,
          bots: [0, 0, 0],
          anchor: null,
          chunks: 1,
          finished: { duration: p.duration, metres: finished.m, best: finished.best },
          record: p.record,
        },
        points: p.points,
      };
    }),
  );
}

/** The text of a file the page downloaded. */
export async function downloadedText(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/** Runs `act` and gives the file it makes the page download. */
export async function downloadOf(page: Page, act: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), act()]);
  return { name: download.suggestedFilename(), text: await downloadedText(download) };
}

/**
 * A share sheet that takes files, as Android's browser offers one (headless Chromium has
 * none): what it was handed is kept in window.__shared. Install before the page loads.
 */
export async function installShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; text: string }[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) w.__shared.push({ name: f.name, type: f.type, text: await f.text() });
      },
    });
  });
}

export const sharedFiles = (page: Page): Promise<{ name: string; type: string; text: string }[]> =>
  page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; text: string }[] }).__shared);

/** Opens Your walks from the Progress tab. */
export async function openYourWalks(page: Page): Promise<void> {
  await page.getByTestId('tavrin-tab-progress').click();
  await page.getByTestId('tavrin-your-walks').click();
  await expect(page.getByTestId('tavrin-walks-page')).toBeVisible();
}
