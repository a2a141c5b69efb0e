/** Timers handed to the controller, so tests can run time by hand. */
export interface Cancellable {
  cancel(): void;
}

export interface Scheduler {
  every(intervalMs: number, fn: () => void): Cancellable;
  /** Runs fn once, after ms. */
  after(ms: number, fn: () => void): Cancellable;
}
