import { useCallback, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';

const longPressMillis = 500;
/** A finger that wanders this far is scrolling, not holding. */
const slopPixels = 10;

/**
 * Handlers that call `onLongPress` once a pointer or the Enter/Space key has been held
 * for `ms`. A shorter press does nothing.
 */
export function useLongPress(onLongPress: () => void, ms = longPressMillis) {
  const timer = useRef<number | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  }, [onLongPress]);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) window.clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const arm = useCallback(() => {
    cancel();
    timer.current = window.setTimeout(() => {
      timer.current = undefined;
      origin.current = undefined;
      latest.current();
    }, ms);
  }, [cancel, ms]);

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      arm();
      origin.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      if (o !== undefined && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slopPixels) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The phone's own long-press menu would otherwise take the gesture.
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
    onKeyDown(e: KeyboardEvent) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (!e.repeat) arm();
    },
    onKeyUp: cancel,
    onBlur: cancel,
  };
}
