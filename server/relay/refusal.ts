// A request the relay turns away itself, before or instead of asking the station.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    /** Short reason the page may see in the relay's error header. */
    readonly reason: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(reason);
    this.name = 'Refusal';
  }
}
