import { useEffect, useState } from 'react';
import { errorText } from '../../logic/debug_log.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { Clock } from '../../logic/time.ts';
import type { DebugLog } from '../../logic/debug_log.ts';
import type { Speaker } from '../../logic/speaker.ts';
import type { TavrinScreenState } from './controller.ts';

export interface Home {
  controller: TavrinScreenState;
  /** Once their code has loaded, shortly after the first screen. */
  spoken: SpokenUpdates | undefined;
}

/**
 * One controller for the life of the home screen, with the spoken updates of its walks:
 * the controller made and started on mount (one redraw before the first screen), the
 * spoken updates as soon as their code and the voice have come, both ended on unmount.
 * `create` and the facilities must be stable. The caller is not redrawn by the controller's rebuilds: the tab shell and the
 * Track tab follow them, and every other screen follows its own store, so tabs that did
 * not change are not drawn again each second.
 */
export interface HomeFacilities {
  clock: Clock;
  log: DebugLog;
  /** The page's one voice, made when first asked for. */
  speaker: () => Promise<Speaker>;
}

export function useHome(create: () => TavrinScreenState, { clock, log, speaker }: HomeFacilities): Home | undefined {
  const [home, setHome] = useState<Home | undefined>(undefined);
  useEffect(() => {
    const since = clock();
    const controller = create();
    controller.start();
    let spoken: SpokenUpdates | undefined;
    let gone = false;
    setHome({ controller, spoken: undefined });
    Promise.all([import('./spoken_home.ts'), speaker()]).then(
      ([{ startSpokenUpdates }, voice]) => {
        if (gone) return;
        spoken = startSpokenUpdates(controller, voice, clock, since);
        setHome({ controller, spoken });
      },
      (error: unknown) => log(`Tavrin: spoken updates could not load (${errorText(error)})`),
    );
    return () => {
      gone = true;
      spoken?.dispose();
      controller.dispose();
      setHome(undefined);
    };
  }, [create, clock, log, speaker]);
  return home;
}
