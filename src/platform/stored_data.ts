// The page's stored data: the preferences store and the walk journal, each brought to this
// build's version once, at start-up, before anything reads them. The journal's database code
// comes after the first screen: the journal's upgrade starts once it is there, and whatever
// reads the journal waits for `journalReady`.
import { errorText, type DebugLog } from '../logic/debug_log.ts';
import type { ObtainPreferences } from '../logic/preferences.ts';
import type { FormReport } from '../logic/stored_forms.ts';
import { upgradedPreferences } from '../logic/stored_data_start.ts';
import { systemClock } from './clock.ts';
import type { IdbJournalStore } from './idb_journal.ts';
import type * as JournalDatabase from './journal_database.ts';
import { LaterJournalStore } from './later_journal.ts';
import { localPreferencesObtainer } from './local_preferences.ts';

export interface StoredData {
  /** The preferences store, its forms upgraded first. */
  readonly obtainPreferences: ObtainPreferences;
  readonly journal: LaterJournalStore<IdbJournalStore>;
  /** Settles once the journal's forms are upgraded (or found newer, or unavailable). */
  readonly journalReady: Promise<readonly FormReport[]>;
}

let started: StoredData | undefined;

/** Starts the upgrades of the page's stored data; later calls answer the same. */
export function startStoredData(log: DebugLog): StoredData {
  if (started !== undefined) return started;
  const obtainPreferences = upgradedPreferences(localPreferencesObtainer(), log);
  const database = (): Promise<typeof JournalDatabase> => import('./journal_database.ts');
  const journal = new LaterJournalStore(async () => new (await database()).IdbJournalStore());
  // The preferences are upgraded with the first request: the settings need not wait for the journal.
  void obtainPreferences().catch(() => undefined);
  const journalReady = (async (): Promise<readonly FormReport[]> => {
    let code: typeof JournalDatabase;
    try {
      code = await database();
    } catch (error) {
      // The database's code did not come (offline before it was ever kept): no journal this time.
      log(`Tavrin: could not open the walk journal (${errorText(error)})`);
      return [{ form: 'walk journal', state: 'failed', found: undefined, now: undefined }];
    }
    return code.upgradeJournalForms({
      journal,
      openDatabase: async (l) => (await journal.loaded()).openReport(l),
      obtainPreferences,
      clock: systemClock,
      log,
    });
  })();
  started = { obtainPreferences, journal, journalReady };
  return started;
}
