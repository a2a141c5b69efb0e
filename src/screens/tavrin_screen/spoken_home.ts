// The spoken updates of the home screen's walks, with the page's one voice. Loaded after the
// first screen is up; a walk begun meanwhile is still announced as started.
import { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { Instant } from '../../logic/time.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { WebSpeaker } from '../../platform/web_speaker.ts';
import type { TavrinScreenState } from './controller.ts';

// One voice per page: its list of voices is read once, however many home screens come and go.
let pageSpeaker: WebSpeaker | undefined;

export function startSpokenUpdates(controller: TavrinScreenState, pageSince: Instant): SpokenUpdates {
  return new SpokenUpdates(controller, (pageSpeaker ??= new WebSpeaker({ log: consoleLog })), systemClock, pageSince);
}
