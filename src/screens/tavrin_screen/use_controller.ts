import { useEffect, useState, useSyncExternalStore } from 'react';
import type { TavrinScreenState } from './controller.ts';

const noSubscription = (): (() => void) => () => undefined;
const noVersion = (): number => -1;

/**
 * One controller for the life of the home screen: made and started on mount, disposed on
 * unmount. Every rebuild of the controller re-renders the screen. `create` must be stable.
 */
export function useTavrinController(create: () => TavrinScreenState): TavrinScreenState | undefined {
  const [controller, setController] = useState<TavrinScreenState | undefined>(undefined);
  useEffect(() => {
    const c = create();
    c.start();
    setController(c);
    return () => c.dispose();
  }, [create]);
  useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getVersion ?? noVersion);
  return controller;
}
