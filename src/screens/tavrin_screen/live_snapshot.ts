// The snapshot of live state the controller publishes after every change.
import { botsLine, botsReportLine, type BotPosition } from '../../logic/bots.ts';
import type { FixWatch } from '../../logic/fix_watch.ts';
import { TavrinSnapshot, trailSummary } from '../../logic/snapshot.ts';
import type { Duration } from '../../logic/time.ts';
import { versionLabel } from '../../logic/version.ts';
import type { WalkNumbers, WalkTrail } from './controller.ts';
import type { LocationPipeline } from './location_pipeline.ts';

export interface LiveParts {
  location: Pick<LocationPipeline, 'permissionText' | 'servicesText' | 'streamText' | 'oneShotText' | 'deviceText'>;
  fixWatch: FixWatch;
  numbers: WalkNumbers;
  trail: WalkTrail;
  positions: readonly BotPosition[];
  /** A walk runs or has just finished: the bots line reports how far each went. */
  walked: boolean;
  elapsed: Duration;
  fixCount: number;
}

export function liveSnapshotOf(p: LiveParts): TavrinSnapshot {
  const { location: loc, numbers: n } = p;
  return new TavrinSnapshot({
    buildLabel: versionLabel,
    permissionText: loc.permissionText,
    servicesText: loc.servicesText,
    streamText: loc.streamText,
    oneShotText: loc.oneShotText,
    accuracy: p.fixWatch.accuracy,
    lastFixAt: p.fixWatch.confirmedAt,
    rawSpeed: n.rawSpeed,
    smoothedSpeed: n.smoothedSpeed,
    band: n.band,
    elapsed: p.elapsed,
    metres: n.metres,
    fixCount: p.fixCount,
    deviceText: loc.deviceText,
    botsText: p.walked ? botsReportLine(p.positions) : botsLine(p.positions, false),
    trailText: trailSummary(p.trail.points.length, p.trail.length),
  });
}
