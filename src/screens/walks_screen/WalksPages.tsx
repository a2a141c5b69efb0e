// The pages of past walks as the page stack shows them (Your walks, and one walk over
// it), and the notice that lets a deleted walk be put back for a few seconds. The
// notice outlives the pages: closing Your walks does not cut it short.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ArchiveSignal, ArchiveStore } from '../../logic/archive_store.ts';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { ProfileStore } from '../../logic/profile_store.ts';
import type { TavrinPrefs } from '../../logic/tavrin_prefs.ts';
import type { Clock } from '../../logic/time.ts';
import type { FileFacilities } from '../../platform/page_facilities.ts';
import { WalkHistory, type DeletedShown } from '../../logic/walk_history.ts';
import type { PageEntry } from '../page_stack.ts';
import { useMeasure } from '../use_measure.ts';
import { UndoNotice } from './UndoNotice.tsx';
import { WalkScreen } from './WalkScreen.tsx';
import { WalksScreen } from './WalksScreen.tsx';
import './WalksScreen.css';

export interface WalksPagesProps {
  profile: ProfileStore;
  /** Whose units the figures are written in. */
  prefs: TavrinPrefs;
  /** The archive of walks. */
  store: ArchiveStore;
  signal: ArchiveSignal;
  /** Lets the page run between slices of long work. */
  pause: () => Promise<void>;
  pages: readonly PageEntry[];
  files: FileFacilities;
  clock: Clock;
  log: DebugLog;
  open: (page: PageEntry) => void;
  close: () => void;
}

export default function WalksPages({ profile, prefs, store, signal, pause, pages, files, clock, log, open, close }: WalksPagesProps) {
  const measure = useMeasure(prefs);
  // Made with the pages, which stay once loaded: the archive is read when Your walks is first opened.
  const history = useMemo(() => new WalkHistory(profile, store, clock, log, signal, pause), [profile, store, clock, log, signal, pause]);
  useEffect(() => {
    history.start();
    return () => history.dispose();
  }, [history]);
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
          measure={measure}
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
          measure={measure}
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
