// Lets a screen follow an observable store by itself, whoever else re-renders it.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../logic/observable.ts';

/** One change counter per store, shared by every screen that follows it. */
const counters = new WeakMap<ChangeNotifier, { value: number }>();

function counterOf(store: ChangeNotifier): { value: number } {
  let counter = counters.get(store);
  if (counter === undefined) {
    counter = { value: 0 };
    counters.set(store, counter);
  }
  return counter;
}

/** Re-renders the caller after every notification of `store`; returns a number that changes with each. */
export function useNotifierVersion(store: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) =>
      store.subscribe(() => {
        // Bumped before React asks for the snapshot, so the change is never missed.
        counterOf(store).value += 1;
        onChange();
      }),
    [store],
  );
  const getVersion = useCallback(() => counterOf(store).value, [store]);
  return useSyncExternalStore(subscribe, getVersion);
}
