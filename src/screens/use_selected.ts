// A view follows only what it shows: it re-renders when the values it selects from a store
// change, not on every notification of the store, and at most once a frame (next_frame.ts).
// A view that is not shown follows nothing and keeps what it last showed until it is shown again.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { inNextFrame, notInNextFrame } from '../platform/next_frame.ts';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

type Equal<T> = (a: T, b: T) => boolean;

/** Same own values, compared with Object.is; arrays element by element. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

const never = (): (() => void) => () => undefined;

/**
 * The value `select` reads from the stores, kept while `equal` says it is the same, so
 * the caller re-renders only when what it shows changed. `stores` must be stable.
 */
export function useSelected<T>(stores: readonly Subscribable[], select: () => T, equal: Equal<T> = shallowEqual, active = true): T {
  const latest = useRef<{ value: T } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  const [first, second, third] = stores;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return never();
      const changed = (): void => inNextFrame(onChange);
      const offs = [first, second, third].filter((s) => s !== undefined).map((s) => s.subscribe(changed));
      return () => {
        for (const off of offs) off();
        notInNextFrame(onChange);
      };
    },
    [active, first, second, third],
  );
  const getSnapshot = useCallback((): T => {
    const held = latest.current;
    // A view not shown keeps what it had: nothing is worked out for it.
    if (!active && held !== undefined) return held.value;
    const next = selectRef.current();
    if (held !== undefined && equalRef.current(held.value, next)) return held.value;
    latest.current = { value: next };
    return next;
  }, [active]);
  return useSyncExternalStore(subscribe, getSnapshot);
}
