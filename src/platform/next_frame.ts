// The screen draws at most once a frame: a view told of a change is redrawn in the next
// animation frame, together with every other view changed meanwhile, however many changes
// came in between (a fix, a cached re-read and a tick in the same moment draw once). A page
// that draws no frames (hidden, or its clock stopped) still draws its views a moment later.
const waiting = new Set<() => void>();
let requested = false;
/** How long a change waits for a frame before it is drawn without one. */
const noFrameDrawMs = 250;

interface TaskScheduler {
  postTask(task: () => void, options: { delay: number; priority: 'background'; signal: AbortSignal }): Promise<void>;
}
const taskScheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
/** Calls off the draw without a frame, once the frame has come. */
let noFrame: AbortController | undefined;

function drawWaiting(): void {
  if (!requested) return;
  requested = false;
  noFrame?.abort();
  noFrame = undefined;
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
  if (taskScheduler === undefined) return;
  noFrame = new AbortController();
  taskScheduler.postTask(drawWaiting, { delay: noFrameDrawMs, priority: 'background', signal: noFrame.signal }).catch(() => undefined);
}

/** Forgets fn if it is still waiting (a view that goes away). */
export function notInNextFrame(fn: () => void): void {
  waiting.delete(fn);
}
