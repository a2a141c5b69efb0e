// What the walk journal holds when the app starts, with the running walk an earlier
// version kept as one preference text moved into it first (once).
import type { DebugLog } from '../../logic/debug_log.ts';
import { checkpointKey, moveCheckpointToJournal } from '../../logic/legacy_checkpoint.ts';
import type { ObtainPreferences } from '../../logic/preferences.ts';
import type { Instant } from '../../logic/time.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import { recoverJournal, type Recovery } from '../../logic/walk_recovery.ts';

async function moveEarlierCheckpoint(journal: JournalStore, obtain: ObtainPreferences, log: DebugLog, now: Instant): Promise<void> {
  const prefs = await obtain();
  let text: string | undefined;
  try {
    text = prefs.getString(checkpointKey);
  } catch {
    text = ''; // a value of another kind: unreadable, and dropped below
  }
  if (text === undefined) return;
  if (!(await moveCheckpointToJournal(text, journal, now))) log('Tavrin: dropped an unreadable running walk');
  await prefs.remove(checkpointKey);
}

export async function readJournalAtStart(journal: JournalStore, obtain: ObtainPreferences, log: DebugLog, now: Instant): Promise<Recovery> {
  await moveEarlierCheckpoint(journal, obtain, log, now);
  return recoverJournal(journal, log);
}
