// The 1-second tick, kept in step with the fixes. A phone's location service sends a fix a
// second while the walker moves; a tick at another moment of the second would make the
// screen draw twice a second for what a walker sees as one change. So while fixes come
// regularly, the tick moves towards their moment, a little each second, until it runs in
// the same task as the fix; with no fixes, or irregular ones, it keeps its own 1-second
// beat. It never waits longer than a second after the last publication (a fix publishes
// too), and it keeps one tick a second on average: it only ever shifts by a part of a
// second, and only while fixes come a second apart.
import type { Cancellable, Scheduler } from './scheduler.ts';

export const tickPeriodMs = 1000;
/** A fix this close before the tick's due time takes the tick with it. */
const tickMergeWindowMs = 200;
/** How far the tick moves towards the fixes' moment in one second. */
const tickShiftMs = 50;
/** Fixes count as coming a second apart when they are this close to it. */
const regularWithinMs = 100;

export interface FixAlignedTickDeps {
  scheduler: Scheduler;
  /** Milliseconds on any steady scale. */
  nowMs: () => number;
  tick: () => void;
}

export class FixAlignedTick implements Cancellable {
  private lastTickAt: number;
  private due: number;
  private lastFixAt: number | undefined = undefined;
  private timer: Cancellable | undefined = undefined;
  private cancelled = false;

  constructor(private readonly deps: FixAlignedTickDeps) {
    this.lastTickAt = deps.nowMs();
    this.due = this.lastTickAt + tickPeriodMs;
    this.arm();
  }

  /**
   * A live fix was taken just now and published. When fixes come a second apart, the tick
   * runs now if it is nearly due, and otherwise moves a little towards this moment.
   */
  fixTaken(): void {
    if (this.cancelled) return;
    const now = this.deps.nowMs();
    const previous = this.lastFixAt;
    this.lastFixAt = now;
    if (previous === undefined || Math.abs(now - previous - tickPeriodMs) > regularWithinMs) return;
    const left = this.due - now;
    if (left <= tickMergeWindowMs) {
      this.run(now);
      return;
    }
    const since = now - this.lastTickAt;
    // Later never past a second after this fix (it published); earlier is always allowed.
    const shift = since < tickPeriodMs / 2 ? Math.min(tickShiftMs, Math.max(0, since)) : -Math.min(tickShiftMs, left - tickMergeWindowMs);
    if (shift === 0) return;
    this.due += shift;
    this.arm();
  }

  cancel(): void {
    this.cancelled = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  private readonly fire = (): void => {
    if (!this.cancelled) this.run(this.deps.nowMs());
  };

  private run(now: number): void {
    this.lastTickAt = now;
    this.due = now + tickPeriodMs;
    this.arm();
    this.deps.tick();
  }

  private arm(): void {
    this.timer?.cancel();
    if (this.cancelled) return;
    // Never more than a beat away, should the clock be set back meanwhile.
    const wait = Math.min(tickPeriodMs + tickShiftMs, Math.max(0, this.due - this.deps.nowMs()));
    this.timer = this.deps.scheduler.after(wait, this.fire);
  }
}
