import { useEffect, useState } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import type { Clock } from '../../logic/time.ts';
import type { LaterFacilities } from '../../platform/page_facilities.ts';
import type { TavrinScreenState } from './controller.ts';

export interface Home {
  controller: TavrinScreenState;
  /** Once their code has loaded, shortly after the first screen. */
  spoken: SpokenUpdates | undefined;
  /** The page's facilities that come after the first screen (the voice, the clipboard, files), with the spoken updates. */
  later: LaterFacilities | undefined;
}

export interface HomeFacilities {
  clock: Clock;
  log: DebugLog;
  later: () => Promise<LaterFacilities>;
}

/**
 * One controller for the life of the home screen, with the spoken updates of its walks:
 * the controller made and started on mount (one redraw before the first screen), the
 * spoken updates and the later facilities as soon as their code has come, both ended on
 * unmount. `create` and the facilities must be stable. The caller is not redrawn by the
 * controller's rebuilds: the tab shell and the Track tab follow them, and every other
 * screen follows its own store, so tabs that did not change are not drawn again each second.
 */
export function useHome(create: () => TavrinScreenState, { clock, log, later }: HomeFacilities): Home | undefined {
  const [home, setHome] = useState<Home | undefined>(undefined);
  useEffect(() => {
    const since = clock();
    const controller = create();
    controller.start();
    let spoken: SpokenUpdates | undefined;
    let gone = false;
    setHome({ controller, spoken: undefined, later: undefined });
    Promise.all([import('./spoken_home.ts'), later()]).then(
      ([{ startSpokenUpdates }, l]) => {
        if (gone) return;
        spoken = startSpokenUpdates(controller, l.speaker, clock, since);
        setHome({ controller, spoken, later: l });
      },
      (error: unknown) => log(`Tavrin: spoken updates could not load (${errorText(error)})`),
    );
    return () => {
      gone = true;
      spoken?.dispose();
      controller.dispose();
      setHome(undefined);
    };
  }, [create, clock, log, later]);
  return home;
}
