// The walker's units and form of speeds for a view: it re-renders when they change, and
// not for the store's other settings.
import { useSyncExternalStore } from 'react';
import { defaultMeasure, type Measure } from '../logic/measure.ts';
import type { TavrinPrefs } from '../logic/tavrin_prefs.ts';

const noStore = (): (() => void) => () => undefined;
const noMeasure = (): Measure => defaultMeasure;

/** `prefs.measure`, the same object until it changes; the default without a store. */
export function useMeasure(prefs: TavrinPrefs | undefined): Measure {
  return useSyncExternalStore(
    prefs === undefined ? noStore : prefs.subscribe,
    prefs === undefined ? noMeasure : () => prefs.measure,
  );
}
