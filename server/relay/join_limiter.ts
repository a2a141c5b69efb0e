// Refused joins counted per listener address over a sliding window. A join counts from the moment
// it starts until the station accepts it, so a burst of parallel guesses is bounded too.

const MAX_ADDRESSES = 10_000;

export class JoinLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Starts a join from the address: a stamp to hand to `accepted` if the station takes it, or,
   * when the address has no joins left, the milliseconds until it has one again.
   */
  begin(address: string): { stamp: number } | { waitMs: number } {
    const list = this.recent(address);
    const t = this.now();
    if (list.length >= this.limit) return { waitMs: Math.max(1, (list[0] ?? t) + this.windowMs - t) };
    list.push(t);
    // Most recently used last, so the oldest address goes first when there are too many.
    this.attempts.delete(address);
    this.attempts.set(address, list);
    while (this.attempts.size > MAX_ADDRESSES) {
      const oldest = this.attempts.keys().next().value;
      if (oldest === undefined) break;
      this.attempts.delete(oldest);
    }
    return { stamp: t };
  }

  /** The station accepted the join begun at `stamp`: it does not count against the address. */
  accepted(address: string, stamp: number): void {
    const list = this.attempts.get(address);
    const at = list?.indexOf(stamp) ?? -1;
    if (list === undefined || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.attempts.delete(address);
  }

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(address) ?? []).filter((t) => t > since);
  }
}
