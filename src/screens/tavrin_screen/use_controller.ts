import { useEffect, useState } from 'react';
import type { TavrinScreenState } from './controller.ts';

/**
 * One controller for the life of the home screen: made and started on mount, disposed on
 * unmount. `create` must be stable. The caller is not redrawn by the controller's rebuilds:
 * the tab shell and the Track tab follow them, and every other screen follows its own store,
 * so tabs that did not change are not drawn again each second.
 */
export function useTavrinController(create: () => TavrinScreenState): TavrinScreenState | undefined {
  const [controller, setController] = useState<TavrinScreenState | undefined>(undefined);
  useEffect(() => {
    const c = create();
    c.start();
    setController(c);
    return () => c.dispose();
  }, [create]);
  return controller;
}
