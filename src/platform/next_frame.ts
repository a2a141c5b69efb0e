// The screen draws at most once a frame: a view told of a change is redrawn in the next
// animation frame, together with every other view changed meanwhile, however many changes
// came in between (a fix, a cached re-read and a tick in the same moment draw once).
const waiting = new Set<() => void>();
let requested = false;

function drawWaiting(): void {
  requested = false;
  const now = [...waiting];
  waiting.clear();
  for (const fn of now) fn();
}

/** Runs fn in the next animation frame, before it is drawn; fn given twice runs once. */
export function inNextFrame(fn: () => void): void {
  waiting.add(fn);
  if (requested) return;
  requested = true;
  requestAnimationFrame(drawWaiting);
}

/** Forgets fn if it is still waiting (a view that goes away). */
export function notInNextFrame(fn: () => void): void {
  waiting.delete(fn);
}
