// The journal's database code and the upgrade of its forms: one chunk, fetched after the first screen.
export { IdbJournalStore } from './idb_journal.ts';
export { upgradeJournalForms } from '../logic/journal_forms_start.ts';
