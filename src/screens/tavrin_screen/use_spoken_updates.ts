import { useEffect, useState } from 'react';
import { SpokenUpdates } from '../../logic/spoken_updates.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { WebSpeaker } from '../../platform/web_speaker.ts';
import type { TavrinScreenState } from './controller.ts';

// One voice per page: its list of voices is read once, however many home screens come and go.
let pageSpeaker: WebSpeaker | undefined;

/** Spoken updates for the controller's walks, made once the controller has started and ended with it. */
export function useSpokenUpdates(controller: TavrinScreenState | undefined): SpokenUpdates | undefined {
  const [spoken, setSpoken] = useState<SpokenUpdates | undefined>(undefined);
  useEffect(() => {
    if (controller === undefined) return;
    const s = new SpokenUpdates(controller, (pageSpeaker ??= new WebSpeaker({ log: consoleLog })), systemClock);
    setSpoken(s);
    return () => {
      s.dispose();
      setSpoken(undefined);
    };
  }, [controller]);
  return spoken;
}
