// What the app says to a screen reader, politely and sparingly: the band once it has
// settled, the start, pauses and finish of a walk, and the map's waiting and ready states. The
// figures that change every second are never said.

import { seconds, type Duration, type Instant } from './time.ts';

/** What the announcements follow, read from the screen at each redraw. */
export interface AnnouncedState {
  /** The band badge's text: "WALK", "NO READING". */
  readonly band: string;
  readonly running: boolean;
  /** The map shows the walker (false while it waits for a first position). */
  readonly mapReady: boolean;
  /** The waiting message's status lines, while the map waits. */
  readonly waitingText: string;
  /** The walk's figures as shown, for the finish: "12:34, 1.23 km". */
  readonly figures: string;
  /** The running walk's start; the same walk running again after its Finish was resumed. */
  readonly walk?: number | undefined;
  /** The running walk went on by the walker's choice (after its Finish, also one an earlier page made, or carried on after it was left): it was resumed, not started. */
  readonly wentOn?: boolean;
  /** While the walk stands paused, the sentence that says so; on resume, the one that says that. */
  readonly paused?: string | undefined;
  readonly resumed?: string | undefined;
}

/** A band or status must hold this long before it is said, so that flickers are not. */
const settleTime: Duration = seconds(3);

/** A value that is said once it has held still, and only when it differs from what was said. */
class Settling {
  private said: string;
  private seen: string;
  private seenSince: Instant;

  constructor(initial: string, now: Instant) {
    this.said = initial;
    this.seen = initial;
    this.seenSince = now;
  }

  /** The value to say now, if it has settled on something new. */
  update(value: string, now: Instant): string | undefined {
    if (value !== this.seen) {
      this.seen = value;
      this.seenSince = now;
    }
    if (this.seen === this.said || now - this.seenSince < settleTime) return undefined;
    this.said = this.seen;
    return this.seen;
  }
}

const sentenceCase = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();

/**
 * Follows the state and answers, at each look, the one message to say then (several
 * changes at once make one message). The first look is what the page shows at start and
 * is not said.
 */
export class Announcements {
  private last: AnnouncedState | undefined;
  private band: Settling | undefined;
  private waiting: Settling | undefined;
  private finishedWalk: number | undefined;

  observe(state: AnnouncedState, now: Instant): string | undefined {
    const last = this.last;
    this.last = state;
    if (last === undefined) {
      this.band = new Settling(state.band, now);
      this.waiting = new Settling(state.waitingText, now);
      return undefined;
    }
    const parts: string[] = [];
    if (!last.mapReady && state.mapReady) parts.push('Map ready: your position is on the map.');
    else if (!state.mapReady) {
      const waiting = this.waiting?.update(state.waitingText, now);
      if (waiting !== undefined) parts.push(`Waiting for GPS: ${waiting}.`);
    }
    if (!last.running && state.running) {
      const resumed = state.wentOn === true || (state.walk !== undefined && state.walk === this.finishedWalk);
      // A walk carried on while it stands paused goes on paused: that is what is said.
      parts.push(resumed ? (state.paused ?? state.resumed ?? 'Walk resumed.') : 'Walk started.');
    } else if (last.running && state.running && last.paused !== state.paused) {
      const said = state.paused ?? state.resumed;
      if (said !== undefined) parts.push(said);
    }
    if (last.running && !state.running) {
      this.finishedWalk = last.walk;
      parts.push(`Walk finished: ${state.figures}.`);
    }
    const band = this.band?.update(state.band, now);
    if (band !== undefined) parts.push(`Band: ${sentenceCase(band)}.`);
    return parts.length === 0 ? undefined : parts.join(' ');
  }
}
