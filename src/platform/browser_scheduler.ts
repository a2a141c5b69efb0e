import type { Cancellable, Scheduler } from '../logic/scheduler.ts';

export const browserScheduler: Scheduler = {
  every(intervalMs: number, fn: () => void): Cancellable {
    const id = setInterval(fn, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  afterNextFrame(fn: () => void): void {
    // rAF runs just before the frame is painted; the task after it runs once it is.
    requestAnimationFrame(() => setTimeout(fn, 0));
  },
};
