// The walk journal's part of the step at start: its database, then the running walk an old
// build kept as a preference. Apart from the preferences' part, so that it comes with the
// journal's database code, after the first screen.

import type { DebugLog } from './debug_log.ts';
import { checkpointForm } from './legacy_checkpoint.ts';
import type { ObtainPreferences, Preferences } from './preferences.ts';
import { upgradeForm, type FormReport } from './stored_forms.ts';
import type { Clock } from './time.ts';
import type { JournalStore } from './walk_journal.ts';

export interface JournalForms {
  readonly journal: JournalStore;
  /** Opens the journal's database, running its own steps. */
  readonly openDatabase: (log: DebugLog) => Promise<FormReport>;
  readonly obtainPreferences: ObtainPreferences;
  readonly clock: Clock;
  readonly log: DebugLog;
}

/** Upgrades the journal's database, then moves a running walk an old build kept as a preference into it. */
export async function upgradeJournalForms(f: JournalForms): Promise<FormReport[]> {
  const database = await f.openDatabase(f.log);
  if (database.state === 'newer' || database.state === 'failed') return [database];
  let prefs: Preferences;
  try {
    prefs = await f.obtainPreferences();
  } catch {
    return [database]; // no preferences: no running walk kept in them either
  }
  const checkpoint = await upgradeForm(checkpointForm, { prefs, journal: f.journal, now: f.clock(), log: f.log }, f.log);
  return [database, checkpoint];
}
