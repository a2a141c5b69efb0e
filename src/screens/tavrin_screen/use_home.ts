import { useEffect, useState } from 'react';
import { SpokenUpdates } from '../../logic/spoken_updates.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import { WebSpeaker } from '../../platform/web_speaker.ts';
import type { TavrinScreenState } from './controller.ts';

export interface Home {
  controller: TavrinScreenState;
  spoken: SpokenUpdates;
}

// One voice per page: its list of voices is read once, however many home screens come and go.
let pageSpeaker: WebSpeaker | undefined;

/**
 * One controller for the life of the home screen, with the spoken updates of its walks:
 * both made and started on mount in one step (one redraw before the first screen, not
 * two), and ended on unmount. `create` must be stable. The caller is not redrawn by the
 * controller's rebuilds: the tab shell and the Track tab follow them, and every other
 * screen follows its own store, so tabs that did not change are not drawn again each second.
 */
export function useHome(create: () => TavrinScreenState): Home | undefined {
  const [home, setHome] = useState<Home | undefined>(undefined);
  useEffect(() => {
    const controller = create();
    controller.start();
    const spoken = new SpokenUpdates(controller, (pageSpeaker ??= new WebSpeaker({ log: consoleLog })), systemClock);
    setHome({ controller, spoken });
    return () => {
      spoken.dispose();
      controller.dispose();
      setHome(undefined);
    };
  }, [create]);
  return home;
}
