// What keeps walks beyond the page: the walk list, the journal's writer and what reads it at
// start-up (with the summary of a walk the last page finished), and the saver that puts a
// finished walk into the list. The first screen does not
// need any of it: the controller fetches it as soon as it starts, and Start waits for it with
// the journal's answer (a walk left running may come first).
export { ProfileStore } from '../../logic/profile_store.ts';
export { JournalWriter, keepingText } from '../../logic/journal_writer.ts';
export { botMetresOf, botMetresRecord, resumesByItself } from '../../logic/walk_journal.ts';
export { finishedThere, headerPauses, recoverJournal } from '../../logic/walk_recovery.ts';
export { saveProblemText, WalkSaver } from '../../logic/walk_saver.ts';
export { archivedPath, decodeArchived, walkEnd } from '../../logic/walk_archive.ts';
export { decodeFinishedPauses, storedPauses } from '../../logic/stored_pauses.ts';
export { isPlausibleAltitude } from '../../logic/stored_bounds.ts';
export { runRecovery } from './recovery_run.ts';
export { restoreSummary } from './summary_restore.ts';

export type WalkKeeping = typeof import('./walk_keeping.ts');
