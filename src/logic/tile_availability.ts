// Whether the map's tiles can be fetched. Offline, or after a tile failed to come, tiles are
// taken only from what the phone kept, and one tile at a time tries the network again,
// later and later (15 s doubling up to 5 minutes; a second after the browser says it is
// online again, its connection being seldom there at that very moment), so a walk through
// places never viewed does not send a request, and leave an error, for every tile on
// screen. The map says so until a tile comes from the network again.
import { ChangeNotifier } from './observable.ts';

const firstRetryMs = 15_000;
const lastRetryMs = 5 * 60_000;
const backOnlineRetryMs = 1_000;

export class TileAvailability extends ChangeNotifier {
  private offline: boolean;
  private failedLast = false;
  private retryAt = 0;
  private retryMs = firstRetryMs;
  private probingValue = false;

  constructor(
    private readonly nowMs: () => number,
    online = true,
  ) {
    super();
    this.offline = !online;
  }

  /** The map has no way to its tiles just now: the note shows. */
  get unavailable(): boolean {
    return this.offline || this.failedLast;
  }

  /**
   * Whether this tile may be asked of the network. While tiles fail, one tile at a time
   * may try once the wait is over; the others come from what the phone kept.
   */
  mayFetch(): boolean {
    if (this.offline) return false;
    if (!this.failedLast) return true;
    if (this.probingValue || this.nowMs() < this.retryAt) return false;
    this.probingValue = true;
    return true;
  }

  /** The tile that may try the network is on its way (its request made, not yet answered). */
  get probing(): boolean {
    return this.probingValue;
  }

  /** The trying tile's request was called off (the map no longer wanted it): the next tile may try. */
  probeCalledOff(): void {
    this.probingValue = false;
  }

  /** A tile came from the network. Answers whether tiles had been failing (the map may fetch them again). */
  fetched(): boolean {
    const was = this.failedLast;
    this.probingValue = false;
    this.retryMs = firstRetryMs;
    if (was) {
      this.failedLast = false;
      this.notifyListeners();
    }
    return was;
  }

  /** How long until a tile may try the network again, while tiles fail; undefined when they may come now or only online. */
  get retryInMs(): number | undefined {
    if (this.offline || !this.failedLast) return undefined;
    return Math.max(0, this.retryAt - this.nowMs());
  }

  /** A tile asked of the network did not come (no connection, or the server failed). */
  failed(): void {
    const was = this.unavailable;
    // Tiles asked for together fail together: only a tile that tried after the wait makes it longer.
    if (this.failedLast && this.nowMs() < this.retryAt) return;
    if (this.failedLast) this.retryMs = Math.min(lastRetryMs, this.retryMs * 2);
    this.failedLast = true;
    this.probingValue = false;
    this.retryAt = this.nowMs() + this.retryMs;
    if (!was) this.notifyListeners();
  }

  /** The browser says whether it is online; back online, a tile tries a second later, and the note stays until one comes. */
  setOnline(online: boolean): void {
    if (online === !this.offline) return;
    const was = this.unavailable;
    this.offline = !online;
    if (online) {
      this.failedLast = true;
      this.probingValue = false;
      this.retryMs = firstRetryMs;
      this.retryAt = this.nowMs() + backOnlineRetryMs;
    }
    if (this.unavailable !== was) this.notifyListeners();
  }
}
