import { isGoodFix } from './pace_session.ts';
import { seconds, type Clock, type Duration, type Instant } from './time.ts';

/** The oldest cached reading that still confirms the position. */
export const oldestStillReading = seconds(120);
/** A confirmation this old asks for a cached re-read. */
export const stillReadAfter = seconds(8);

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
