// Events per key (a listener's address) counted over a sliding window: the relay's refused joins
// and the demo station's wrong codes. The keys kept are bounded; the least recently counted go first.

const MAX_KEYS = 10_000;

export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key is under its limit again; 0 while it is. */
  waitMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, (list[0] ?? 0) + this.windowMs - this.now());
  }

  /** Counts one event of the key now; answers its stamp, for `forget`. */
  count(key: string): number {
    const list = this.recent(key);
    const t = this.now();
    list.push(t);
    // Most recently counted last, so that the oldest key goes first when there are too many.
    this.events.delete(key);
    this.events.set(key, list);
    while (this.events.size > MAX_KEYS) {
      const oldest = this.events.keys().next().value;
      if (oldest === undefined) break;
      this.events.delete(oldest);
    }
    return t;
  }

  /** Takes back one event counted at `stamp`: it turned out not to count. */
  forget(key: string, stamp: number): void {
    const list = this.events.get(key);
    const at = list?.indexOf(stamp) ?? -1;
    if (list === undefined || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}
