/*
 * Runs callbacks on the browser's own timers, each with a handle whose cancel clears that timer
 * and nothing else.
 */
import type { Cancellable, Scheduler } from '../logic/scheduler.ts';

export const browserScheduler: Scheduler = {
  every(intervalMs: number, fn: () => void): Cancellable {
    const id = setInterval(fn, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  after(ms: number, fn: () => void): Cancellable {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
