// "Walk deleted." with an Undo button for a few seconds, held while the keyboard or a
// finger is on it; then what the undo did, briefly.
import { useEffect, useRef, useState } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { DeletedShown, WalkHistory } from '../../logic/walk_history.ts';

/** How long the Undo stays offered. */
const undoMillis = 6000;
/** How long the outcome of an undo stays. */
const outcomeMillis = 4000;

export interface UndoNoticeProps {
  /** The walk last deleted; a new key starts the notice anew. */
  deleted: { readonly key: number; readonly walk: DeletedShown } | undefined;
  history: WalkHistory;
  log: DebugLog;
  onDone: () => void;
}

type Phase = 'offered' | 'undoing' | 'undone' | 'failed';

const texts: Record<Phase, string> = {
  offered: 'Walk deleted.',
  undoing: 'Putting the walk back…',
  undone: 'The walk is back.',
  failed: 'The walk could not be put back: storage is full or not available.',
};

function Snack({ walk, history, log, onDone }: { walk: DeletedShown } & Omit<UndoNoticeProps, 'deleted'>) {
  const [phase, setPhase] = useState<Phase>('offered');
  const [held, setHeld] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (held || phase === 'undoing') return;
    const timer = window.setTimeout(onDone, phase === 'offered' ? undoMillis : outcomeMillis);
    return () => window.clearTimeout(timer);
  }, [held, phase, onDone]);

  const undo = async (): Promise<void> => {
    setPhase('undoing');
    try {
      await history.undo(walk);
      setPhase('undone');
    } catch (error) {
      log(`Tavrin: could not put the walk back (${errorText(error)})`);
      setPhase('failed');
    }
    // The button is gone: the keyboard goes on from the list's heading.
    if (box.current?.contains(document.activeElement) === true) {
      document.querySelector<HTMLElement>('[data-page="walks"] h1')?.focus();
    }
    setHeld(false);
  };

  return (
    <div
      ref={box}
      className="wk-snack"
      data-testid="tavrin-undo-notice"
      onFocus={() => setHeld(true)}
      onBlur={() => setHeld(false)}
      onPointerEnter={() => setHeld(true)}
      onPointerLeave={() => setHeld(false)}
    >
      <span className="wk-snack-text">{texts[phase]}</span>
      {phase === 'offered' && (
        <button type="button" className="wk-snack-button" data-testid="tavrin-undo" onClick={() => void undo()}>
          Undo
        </button>
      )}
    </div>
  );
}

export function UndoNotice({ deleted, ...rest }: UndoNoticeProps) {
  return (
    // Always there, so that a screen reader hears the notice come.
    <div className="wk-snack-slot" role="status">
      {deleted !== undefined && <Snack key={deleted.key} walk={deleted.walk} {...rest} />}
    </div>
  );
}
