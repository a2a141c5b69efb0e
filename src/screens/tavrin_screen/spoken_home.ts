// The spoken updates of the home screen's walks. Loaded after the first screen is up; a walk
// begun meanwhile is still announced as started.
import type { Speaker } from '../../logic/speaker.ts';
import { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { Clock, Instant } from '../../logic/time.ts';
import type { TavrinScreenState } from './controller.ts';

export function startSpokenUpdates(controller: TavrinScreenState, speaker: Speaker, clock: Clock, pageSince: Instant): SpokenUpdates {
  return new SpokenUpdates(controller, speaker, clock, pageSince);
}
