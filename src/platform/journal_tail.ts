// The tail of the walk journal a page writes in its last moments: to localStorage, the one
// store a page that is being unloaded can still write to for sure. Synchronous, and small
// enough to be there from the page's first moment.
import type { JournalTail } from '../logic/walk_journal.ts';

export const journalTailKey = 'tavrin.journal_tail';

export type TailStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserTailStorage(): TailStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // blocked storage throws on the mere read of the property
  }
}

export class LocalJournalTail {
  constructor(private readonly tails: TailStorage | undefined = browserTailStorage()) {}

  keepTail(tail: JournalTail): void {
    this.tails?.setItem(journalTailKey, JSON.stringify(tail));
  }

  readTail(): unknown {
    try {
      const text = this.tails?.getItem(journalTailKey) ?? null;
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined; // unreadable: as good as none
    }
  }

  clearTail(): void {
    try {
      this.tails?.removeItem(journalTailKey);
    } catch {
      // Nothing to clear in a storage that cannot be reached.
    }
  }
}
