// Long work done a slice at a time: a generator does the work and yields now and then, at
// moments the page may be let go on; the driver looks at the clock there and pauses once a
// slice's time is up. The same generator runs to its end at once where no page waits
// (tests, small inputs).
import { MICROS_PER_MILLI, type Clock } from './time.ts';

/** Work that yields at moments it may be paused, and returns its result. */
export type Steps<T> = Generator<void, T, void>;

/** The longest stretch of work between two pauses, as the restore and the import keep. */
export const defaultSliceMicros = 8 * MICROS_PER_MILLI;

export interface Slicer {
  /** The slice's time is up. */
  due(): boolean;
  /** Lets the page go on; a new slice starts after it. */
  pause(): Promise<void>;
}

export function sliceTimer(clock: Clock, pause: () => Promise<void>, sliceMicros = defaultSliceMicros): Slicer {
  let since = clock();
  return {
    due: () => clock() - since >= sliceMicros,
    async pause(): Promise<void> {
      await pause();
      since = clock();
    },
  };
}

/** Runs the steps, pausing wherever they yield once the slice's time is up. */
export async function inSlices<T>(steps: Steps<T>, slicer: Slicer): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    if (slicer.due()) await slicer.pause();
  }
}

/** Runs the steps to their end in one go. */
export function atOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}
