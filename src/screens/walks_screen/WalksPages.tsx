// The pages of past walks as the page stack shows them (Your walks, and one walk over
// it), and the notice that lets a deleted walk be put back for a few seconds. The
// notice outlives the pages: closing Your walks does not cut it short.
import { useCallback, useState } from 'react';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { Clock } from '../../logic/time.ts';
import type { DeletedShown, WalkHistory } from '../../logic/walk_history.ts';
import type { PageEntry } from '../page_stack.ts';
import { UndoNotice } from './UndoNotice.tsx';
import { WalkScreen } from './WalkScreen.tsx';
import { WalksScreen, type FileFacilities } from './WalksScreen.tsx';
import './WalksScreen.css';

export interface WalksPagesProps {
  history: WalkHistory;
  pages: readonly PageEntry[];
  files: FileFacilities;
  clock: Clock;
  log: DebugLog;
  open: (page: PageEntry) => void;
  close: () => void;
}

export default function WalksPages({ history, pages, files, clock, log, open, close }: WalksPagesProps) {
  const [deleted, setDeleted] = useState<{ key: number; walk: DeletedShown } | undefined>(undefined);
  const walksAt = pages.findIndex((p) => p.name === 'walks');
  const top = pages[pages.length - 1];
  const walk = top?.name === 'walk' ? top : undefined;

  const openWalk = useCallback((id: string) => open({ name: 'walk', walk: id }), [open]);
  const onDeleted = useCallback(
    (d: DeletedShown) => {
      // A new key each time, so that the notice starts its time anew.
      setDeleted((before) => ({ key: (before?.key ?? 0) + 1, walk: d }));
      close();
    },
    [close],
  );
  const dismiss = useCallback(() => setDeleted(undefined), []);

  return (
    <>
      {walksAt >= 0 && (
        <WalksScreen
          history={history}
          files={files}
          clock={clock}
          log={log}
          covered={pages.length - 1 > walksAt}
          onOpen={openWalk}
          onClose={close}
        />
      )}
      {walk !== undefined && (
        <WalkScreen
          key={walk.walk}
          history={history}
          walk={walk.walk}
          files={files}
          clock={clock}
          log={log}
          onClose={close}
          onDeleted={onDeleted}
        />
      )}
      <UndoNotice deleted={deleted} history={history} log={log} onDone={dismiss} />
    </>
  );
}
