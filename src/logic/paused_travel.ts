// The way walked while a walk is paused: it counts nothing, but auto-pause must know when
// a fix would have counted (that is its signal to go on), and the walk must go on measuring
// from where the walker is, not from where the pause began.
//
// How a walk uses it:
// - On pause (either kind): a new PausedTravel with the walk's anchor at that moment.
// - While paused: every live fix goes to SessionNumbers.addFix with `running` false (speeds
//   and band stay current; no metres, no trail point) and to this `addFix` with the same
//   arguments; its answer is what auto-pause is fed as the fix's metres.
// - On resume (either kind): the walk's anchor becomes `resumeAnchor`, none included. With
//   none, the first good fix after the pause becomes the anchor and counts nothing.
// - After a reload while paused: a new PausedTravel with no anchor (nothing the page did
//   not see may count).

import { frozenPoint, isUsablePoint, type GeoPoint } from './geo_types.ts';
import { measureWholeMetres } from './geodesy.ts';
import { isGoodFix, movingAgainThreshold } from './pace_session.ts';
import { travelDecision } from './travel_rule.ts';
import type { Instant } from './time.ts';

export class PausedTravel {
  private anchor: GeoPoint | undefined;
  private lastGood: GeoPoint | undefined = undefined;

  /** @param anchor the walk's anchor when it paused */
  constructor(anchor: GeoPoint | undefined) {
    this.anchor = isUsablePoint(anchor) ? frozenPoint(anchor) : undefined;
  }

  /**
   * Metres this fix would have added to a walk that was not paused: the running walk's
   * travel rule from an anchor of its own, which the rule moves as it would the walk's (a
   * bad fix leaves it, slow progress builds up until it clears the noise floor).
   */
  addFix(at: Instant, point: GeoPoint, accuracy: number, speed: number): number {
    if (!isUsablePoint(point)) return 0;
    const good = isGoodFix(accuracy, at, at);
    const moving = good && Number.isFinite(speed) && speed >= movingAgainThreshold;
    if (good) this.lastGood = frozenPoint(point);
    const hop = this.anchor === undefined ? 0 : measureWholeMetres(this.anchor, point);
    if (hop === undefined) {
      // No distance to a nearly antipodal anchor: a good fix replaces it, and counts nothing.
      if (good) this.anchor = frozenPoint(point);
      return 0;
    }
    const decision = travelDecision(moving, good, true, accuracy, hop);
    if (decision.moveAnchor) this.anchor = frozenPoint(point);
    return decision.metres;
  }

  /**
   * Where the walk's anchor must stand when it goes on: the last good fix seen while
   * paused, so that only the way from there counts; none when no good fix came.
   */
  get resumeAnchor(): GeoPoint | undefined {
    return this.lastGood;
  }
}
