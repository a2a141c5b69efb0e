import { useCallback, useEffect, useRef, useState } from 'react';
import { requestTrackingLock, type HeldLock } from '../../platform/tab_lock.ts';

export type LockState = 'asking' | 'active' | 'elsewhere' | 'taken';

const handOverMs = 400;

/** Whether this tab is the one that tracks, and a way to take over from another tab. */
export function useTrackingLock(): { state: LockState; takeOver: () => void } {
  const [state, setState] = useState<LockState>('asking');
  const held = useRef<HeldLock | undefined>(undefined);
  const alive = useRef(true);

  const ask = useCallback((takeOver: boolean) => {
    requestTrackingLock(takeOver, () => {
      held.current = undefined;
      if (alive.current) setState('taken');
    })
      .then(({ answer, lock }) => {
        if (!alive.current) {
          lock.release();
          return;
        }
        held.current = lock;
        if (answer !== 'held') {
          setState('elsewhere');
          return;
        }
        // Taken over: give the other tab a moment to write its running walk down, so the
        // walk goes on here from where it stood there.
        if (takeOver) window.setTimeout(() => alive.current && setState('active'), handOverMs);
        else setState('active');
      })
      // A browser that refuses the lock outright: track here rather than not at all.
      .catch(() => {
        if (alive.current) setState('active');
      });
  }, []);

  useEffect(() => {
    alive.current = true;
    ask(false);
    return () => {
      alive.current = false;
      held.current?.release();
      held.current = undefined;
    };
  }, [ask]);

  const takeOver = useCallback(() => ask(true), [ask]);
  return { state, takeOver };
}
