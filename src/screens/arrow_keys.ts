// Moving along a row of controls with one Tab stop (tabs, a chart's bars): the arrow keys
// step, Home and End jump to the ends.

/**
 * The index `key` moves to from `current` in a row of `count`, or undefined for a key
 * that moves nothing. `wrap`: past either end comes round to the other, as tabs do.
 */
export function arrowKeyTarget(key: string, current: number, count: number, wrap: boolean): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return wrap ? (current + 1) % count : Math.min(count - 1, current + 1);
    case 'ArrowLeft':
      return wrap ? (current + count - 1) % count : Math.max(0, current - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
