/** Timers handed to the controller, so tests can run time by hand. */
export interface Cancellable {
  cancel(): void;
}

export interface Scheduler {
  every(intervalMs: number, fn: () => void): Cancellable;
  /** Runs fn once, right after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}
