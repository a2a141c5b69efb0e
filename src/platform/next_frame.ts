// The screen draws at most once a frame: a view told of a change is redrawn in the next
// animation frame, together with every other view changed meanwhile, however many changes
// came in between (a fix, a cached re-read and a tick in the same moment draw once). A page
// that draws no frames (hidden, or its clock stopped) still draws its views a moment later.
const waiting = new Set<() => void>();
let requested = false;
/** How long a change waits for a frame before it is drawn without one. */
const noFrameDrawMs = 250;

interface TaskScheduler {
  postTask(task: () => void, options: { delay: number; priority: 'background' }): Promise<void>;
}
const taskScheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
/** Frames drawn so far: a draw without a frame goes ahead only if no frame came since it was set. */
let drawn = 0;
/** A draw without a frame is set; one at a time, never called off (calling off costs more than letting it find nothing). */
let noFrameSet = false;

function drawWaiting(): void {
  if (!requested) return;
  requested = false;
  drawn += 1;
  const now = [...waiting];
  waiting.clear();
  for (const fn of now) fn();
}

function setNoFrameDraw(): void {
  if (noFrameSet || taskScheduler === undefined) return;
  noFrameSet = true;
  const at = drawn;
  const check = (): void => {
    noFrameSet = false;
    if (!requested) return;
    // Still waiting since before it was set: no frame came.
    if (drawn === at) drawWaiting();
    else setNoFrameDraw();
  };
  taskScheduler.postTask(check, { delay: noFrameDrawMs, priority: 'background' }).catch(() => undefined);
}

/** Runs fn in the next animation frame, before it is drawn; fn given twice runs once. */
export function inNextFrame(fn: () => void): void {
  waiting.add(fn);
  if (requested) return;
  requested = true;
  requestAnimationFrame(drawWaiting);
  setNoFrameDraw();
}

/** Forgets fn if it is still waiting (a view that goes away). */
export function notInNextFrame(fn: () => void): void {
  waiting.delete(fn);
}
