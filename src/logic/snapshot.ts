import type { TavrinMovement } from './chase_speed.ts';
import { versionLabel } from './version.ts';
import { roundHalfAwayFromZero } from './numbers.ts';
import { isGoodFix } from './pace_session.ts';
import type { Duration, Instant } from './time.ts';

export interface SnapshotFields {
  readonly buildLabel: string;
  readonly permissionText: string;
  readonly servicesText: string;
  readonly streamText: string;
  readonly oneShotText: string;
  readonly accuracy: number | undefined;
  readonly lastFixAt: Instant | undefined;
  readonly rawSpeed: number | undefined;
  readonly smoothedSpeed: number | undefined;
  readonly band: TavrinMovement;
  readonly elapsed: Duration;
  readonly metres: number;
  readonly fixCount: number;
  readonly deviceText: string;
  readonly botsText: string;
  readonly trailText: string;
}

/** Everything the app knew about location, the walk and the bots at one moment. Immutable. */
export class TavrinSnapshot implements SnapshotFields {
  readonly buildLabel: string;
  readonly permissionText: string;
  readonly servicesText: string;
  readonly streamText: string;
  readonly oneShotText: string;
  readonly accuracy: number | undefined;
  readonly lastFixAt: Instant | undefined;
  readonly rawSpeed: number | undefined;
  readonly smoothedSpeed: number | undefined;
  readonly band: TavrinMovement;
  readonly elapsed: Duration;
  readonly metres: number;
  readonly fixCount: number;
  readonly deviceText: string;
  readonly botsText: string;
  readonly trailText: string;

  constructor(f: SnapshotFields) {
    this.buildLabel = f.buildLabel;
    this.permissionText = f.permissionText;
    this.servicesText = f.servicesText;
    this.streamText = f.streamText;
    this.oneShotText = f.oneShotText;
    this.accuracy = f.accuracy;
    this.lastFixAt = f.lastFixAt;
    this.rawSpeed = f.rawSpeed;
    this.smoothedSpeed = f.smoothedSpeed;
    this.band = f.band;
    this.elapsed = f.elapsed;
    this.metres = f.metres;
    this.fixCount = f.fixCount;
    this.deviceText = f.deviceText;
    this.botsText = f.botsText;
    this.trailText = f.trailText;
    Object.freeze(this);
  }

  /** The fix judged again at the moment of drawing, so a stale snapshot turns bad on screen. */
  goodFixAt(now: Instant): boolean {
    return isGoodFix(this.accuracy, this.lastFixAt, now);
  }
}

export const defaultSnapshot = new TavrinSnapshot({
  buildLabel: versionLabel,
  permissionText: 'not asked yet',
  servicesText: 'unknown',
  streamText: 'not started',
  oneShotText: 'not tried',
  accuracy: undefined,
  lastFixAt: undefined,
  rawSpeed: undefined,
  smoothedSpeed: undefined,
  band: 'still',
  elapsed: 0,
  metres: 0,
  fixCount: 0,
  deviceText: 'unknown',
  botsText: 'not reported',
  trailText: 'not reported',
});

/** "{points} points · {metres} m of ground". */
export function trailSummary(points: number, lengthMetres: number): string {
  return `${points} points · ${roundHalfAwayFromZero(lengthMetres)} m of ground`;
}
