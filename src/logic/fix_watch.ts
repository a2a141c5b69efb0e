import { goodFixAgeLimit, isGoodFix } from './pace_session.ts';
import { seconds, type Clock, type Duration, type Instant } from './time.ts';

/** The oldest cached reading that still confirms the position. */
const oldestStillReading = seconds(120);
/** How often the keep-alive looks at the watch, re-reading the cached position when it asks for it. */
export const keepAliveEvery = seconds(8);
/** Room for a re-read to answer and for a keep-alive run that comes late. */
const reReadAllowance = seconds(2);
/**
 * A confirmation this old asks for a cached re-read: left until the next keep-alive run,
 * it would be too old for a good fix by the time that run's re-read answers. Asking only
 * once it was a whole keep-alive period old let a slightly late answer put every other
 * run off, and the verdict of a walker standing still dropped for seconds each time.
 */
const stillReadAfter: Duration = goodFixAgeLimit - keepAliveEvery - reReadAllowance;

/** Freshness and quality of the position, confirmed by live fixes and by recent cached readings. */
export class FixWatch {
  accuracy: number | undefined = undefined;
  lastEventAt: Instant | undefined = undefined;
  confirmedAt: Instant | undefined = undefined;
  stillReads = 0;

  constructor(readonly clock: Clock) {}

  sawEvent(accuracy: number): void {
    const now = this.clock();
    this.accuracy = accuracy;
    this.lastEventAt = now;
    this.confirmedAt = now;
  }

  /** A reading dated in the future or older than two minutes is refused and changes nothing. */
  sawStillReading(age: Duration, accuracy: number): boolean {
    if (!(age >= 0 && age <= oldestStillReading)) return false;
    this.accuracy = accuracy;
    this.confirmedAt = this.clock();
    this.stillReads += 1;
    return true;
  }

  get sinceConfirmation(): Duration | undefined {
    return this.confirmedAt === undefined ? undefined : this.clock() - this.confirmedAt;
  }

  get needsStillRead(): boolean {
    const since = this.sinceConfirmation;
    return since === undefined || since >= stillReadAfter;
  }

  get good(): boolean {
    return isGoodFix(this.accuracy, this.confirmedAt, this.clock());
  }
}
