// A component whose code comes after the first screen. Until it has come, it draws nothing
// and fetches it; then it draws at once, and for every later use it is simply there. No
// Suspense: the module is known to be there or not, so nothing waits on React's timers.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LoadedLater<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code ahead of its first use. */
  preload(): Promise<void>;
}

export function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): LoadedLater<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
      },
      (error: unknown) => {
        // Asked again next time (a page opened offline before the code was kept, say).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function Later(props: P): ReactNode {
    const [, setCame] = useState(false);
    useEffect(() => {
      if (loaded !== undefined) return;
      let gone = false;
      preload().then(
        () => {
          if (!gone) setCame(true);
        },
        () => undefined,
      );
      return () => {
        gone = true;
      };
    }, []);
    const Loaded = loaded;
    return Loaded === undefined ? null : <Loaded {...props} />;
  }
  return Object.assign(Later, { preload });
}
