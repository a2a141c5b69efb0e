import { useCallback, useEffect, useRef, useState } from 'react';
import type { HeldLock, PageFacilities } from '../../platform/page_facilities.ts';

export type LockState = 'asking' | 'active' | 'elsewhere' | 'taken';

/** How long a tab taking over waits for the other to write its walk down before it goes on without. */
const handOverLimitMs = 5000;

/** Whether this tab is the one that tracks, and a way to take over from another tab. */
export function useTrackingLock({ request, takeHandOver }: PageFacilities['trackingLock']): { state: LockState; takeOver: () => void } {
  const [state, setState] = useState<LockState>('asking');
  const held = useRef<HeldLock | undefined>(undefined);
  const handOver = useRef<HeldLock | undefined>(undefined);
  const waiting = useRef<AbortController | undefined>(undefined);
  const alive = useRef(true);

  const ask = useCallback((takeOver: boolean) => {
    waiting.current?.abort();
    const wait = new AbortController();
    waiting.current = wait;
    request(takeOver, () => {
      held.current = undefined;
      wait.abort();
      if (alive.current) setState('taken');
    })
      .then(async ({ answer, lock }) => {
        if (!alive.current) {
          lock.release();
          return;
        }
        held.current = lock;
        if (answer !== 'held') {
          setState('elsewhere');
          return;
        }
        // The walk is read only once the tab that tracked before has written it down, so that
        // it goes on here from where it stood there.
        const given = await takeHandOver(handOverLimitMs, wait.signal).catch(() => undefined);
        if (given === undefined) return;
        if (!alive.current || wait.signal.aborted) {
          given.release();
          return;
        }
        handOver.current = given;
        setState('active');
      })
      // A browser that refuses the lock outright: track here rather than not at all.
      .catch(() => {
        if (alive.current) setState('active');
      });
  }, [request, takeHandOver]);

  useEffect(() => {
    alive.current = true;
    ask(false);
    return () => {
      alive.current = false;
      waiting.current?.abort();
      held.current?.release();
      held.current = undefined;
      handOver.current?.release();
      handOver.current = undefined;
    };
  }, [ask]);

  // Let go of the hand-over once the home screen is gone. React runs every clean-up of a commit
  // before its new effects, so the home screen's own (which writes the running walk down) came first.
  useEffect(() => {
    if (state === 'active') return;
    handOver.current?.release();
    handOver.current = undefined;
  }, [state]);

  const takeOver = useCallback(() => ask(true), [ask]);
  return { state, takeOver };
}
