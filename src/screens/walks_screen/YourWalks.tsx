// Your walks as the home screen opens it: the pages of past walks with what they need (the
// walks' history over the walk list and the journal, the file facilities), all loaded
// together when first asked for.
import { useMemo } from 'react';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { Clock } from '../../logic/time.ts';
import type { JournalStore } from '../../logic/walk_journal.ts';
import { WalkHistory } from '../../logic/walk_history.ts';
import { handOverFile, readChosenFile } from '../../platform/file_handover.ts';
import type { PageEntry } from '../page_stack.ts';
import WalksPages from './WalksPages.tsx';

const files = { handOver: handOverFile, readFile: readChosenFile };

export interface YourWalksProps {
  profile: ProfileStore;
  journal: JournalStore;
  pages: readonly PageEntry[];
  clock: Clock;
  log: DebugLog;
  open: (page: PageEntry) => void;
  close: () => void;
}

export default function YourWalks({ profile, journal, clock, log, ...pages }: YourWalksProps) {
  const history = useMemo(() => new WalkHistory(profile, journal, clock, log), [profile, journal, clock, log]);
  return <WalksPages profile={profile} history={history} files={files} clock={clock} log={log} {...pages} />;
}
