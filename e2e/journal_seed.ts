// Walks put straight into the app's journal (IndexedDB) from a page of the app's origin,
// so that the app finds them on its first load: for browser tests and benchmarks. The
// journal is laid out as its first version was; the app upgrades it as it would a phone's.
import type { Page } from '@playwright/test';
import type { JournalHeader, JournalPoint } from '../src/logic/walk_journal.ts';
import { journalDatabase } from '../src/platform/idb_journal.ts';

/** A header as this build writes it, or as the first layout's records were (version 1, no pauses). */
export type SeededHeader = Omit<JournalHeader, 'id'> | (Omit<JournalHeader, 'id' | 'v' | 'pauses'> & { v: 1 });

export interface SeededJournal {
  header: SeededHeader;
  /** The whole path, stored as the journal's one chunk. */
  points: readonly JournalPoint[];
}

/** Stores each walk with its path; the page must be on the app's origin but not the app. */
export async function seedJournalWalks(page: Page, walks: readonly SeededJournal[]): Promise<void> {
  await page.evaluate(
    async ({ name, walks }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        // The journal's first layout.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('walks', { keyPath: 'id', autoIncrement: true });
          open.result.createObjectStore('chunks', { keyPath: ['walk', 'seq'] });
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('no journal'));
      });
      for (const w of walks) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(['walks', 'chunks'], 'readwrite');
          const add = tx.objectStore('walks').add(w.header);
          add.onsuccess = () => tx.objectStore('chunks').put({ walk: add.result, seq: 0, points: w.points });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('seed failed'));
        });
      }
      db.close();
    },
    { name: journalDatabase, walks },
  );
}
