// Figures that change every second are drawn straight into the page, not through React:
// a `Live` value is read in the next animation frame after its stores change, and the
// page is written only when what it shows differs from what it showed. React draws the
// frame around it once; a tick or a fix then costs a few text writes, not a render.
import { useLayoutEffect, type RefObject } from 'react';
import { inNextFrame, notInNextFrame } from '../platform/next_frame.ts';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** A value worked out from stores, read when it is drawn. */
export interface Live<T> {
  readonly stores: readonly Subscribable[];
  read(): T;
  /** Whether two readings draw the same; by default Object.is. */
  same?: (a: T, b: T) => boolean;
}

export const live = <T>(stores: readonly Subscribable[], read: () => T, same?: (a: T, b: T) => boolean): Live<T> =>
  same === undefined ? { stores, read } : { stores, read, same };

/**
 * Draws `value` into the element of `ref` with `draw`: at once, then in the next frame
 * after each change, and only when the reading differs from the last one drawn. While not
 * `active` (its tab hidden) it follows nothing, and draws the latest when shown again.
 */
export function useLiveDraw<E extends Element, T>(ref: RefObject<E | null>, value: Live<T>, draw: (el: E, v: T) => void, active = true): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !active) return;
    const same = value.same ?? Object.is;
    let shown: { v: T } | undefined;
    const redraw = (): void => {
      const v = value.read();
      if (shown !== undefined && same(shown.v, v)) return;
      shown = { v };
      draw(el, v);
    };
    redraw();
    const changed = (): void => inNextFrame(redraw);
    const offs = value.stores.map((s) => s.subscribe(changed));
    return () => {
      for (const off of offs) off();
      notInNextFrame(redraw);
    };
    // `draw` is the caller's way of writing, fixed for the element's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, value, active]);
}

/** Writes a text into an element when it differs from the one there: into its one text node, when it has one. */
export function writeText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE) {
    const node = only as Text;
    if (node.data !== text) node.data = text;
    return;
  }
  if (el.textContent !== text) el.textContent = text;
}
