// Whether the map's tiles can be fetched. Offline, or after a tile failed to come, tiles are
// taken only from what the phone kept, and one tile at a time tries the network again,
// later and later (15 s doubling up to 5 minutes, at once when the browser comes back
// online), so a walk through places never viewed does not send a request, and leave an
// error, for every tile on screen. The map says so while no tile comes from the network.
import { ChangeNotifier } from './observable.ts';

const firstRetryMs = 15_000;
const lastRetryMs = 5 * 60_000;

export class TileAvailability extends ChangeNotifier {
  private offline: boolean;
  private failedLast = false;
  private retryAt = 0;
  private retryMs = firstRetryMs;
  private probing = false;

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
    if (this.probing || this.nowMs() < this.retryAt) return false;
    this.probing = true;
    return true;
  }

  /** A tile came from the network. Answers whether tiles had been failing (the map may fetch them again). */
  fetched(): boolean {
    const was = this.failedLast;
    this.probing = false;
    this.retryMs = firstRetryMs;
    if (was) {
      this.failedLast = false;
      this.notifyListeners();
    }
    return was;
  }

  /** A tile asked of the network did not come (no connection, or the server failed). */
  failed(): void {
    const was = this.unavailable;
    if (this.failedLast) this.retryMs = Math.min(lastRetryMs, this.retryMs * 2);
    this.failedLast = true;
    this.probing = false;
    this.retryAt = this.nowMs() + this.retryMs;
    if (!was) this.notifyListeners();
  }

  /** The browser says whether it is online; coming back, the next tile tries at once. */
  setOnline(online: boolean): void {
    const was = this.unavailable;
    this.offline = !online;
    if (online) {
      this.retryAt = 0;
      this.retryMs = firstRetryMs;
    }
    if (this.unavailable !== was) this.notifyListeners();
  }
}
