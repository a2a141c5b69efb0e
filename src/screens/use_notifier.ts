// Lets a screen follow an observable store by itself, whoever else re-renders it.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../logic/observable.ts';

/**
 * One change counter per store, shared by every screen that follows it. It counts every
 * notification from the moment a screen first reads it, also those that come between a
 * screen's first render and its subscription (a tab whose code comes after its store has
 * already changed), so that no screen keeps showing what was before.
 */
const counters = new WeakMap<ChangeNotifier, { value: number }>();

function counterOf(store: ChangeNotifier): { value: number } {
  let counter = counters.get(store);
  if (counter === undefined) {
    const made = { value: 0 };
    store.addListener(() => {
      made.value += 1;
    });
    counters.set(store, made);
    counter = made;
  }
  return counter;
}

/** Re-renders the caller after every notification of `store`; returns a number that changes with each. */
export function useNotifierVersion(store: ChangeNotifier): number {
  // The counter listens first, so it has moved on before React asks for the snapshot.
  counterOf(store);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const getVersion = useCallback(() => counterOf(store).value, [store]);
  return useSyncExternalStore(subscribe, getVersion);
}
