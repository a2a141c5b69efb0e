import { useEffect, useState } from 'react';
import { errorText } from '../../logic/debug_log.ts';
import type { SpokenUpdates } from '../../logic/spoken_updates.ts';
import { systemClock } from '../../platform/clock.ts';
import { consoleLog } from '../../platform/console_log.ts';
import type { TavrinScreenState } from './controller.ts';

export interface Home {
  controller: TavrinScreenState;
  /** Once their code has loaded, shortly after the first screen. */
  spoken: SpokenUpdates | undefined;
}

/**
 * One controller for the life of the home screen, with the spoken updates of its walks:
 * the controller made and started on mount (one redraw before the first screen), the
 * spoken updates as soon as their code has come, both ended on unmount. `create` must be
 * stable. The caller is not redrawn by the controller's rebuilds: the tab shell and the
 * Track tab follow them, and every other screen follows its own store, so tabs that did
 * not change are not drawn again each second.
 */
export function useHome(create: () => TavrinScreenState): Home | undefined {
  const [home, setHome] = useState<Home | undefined>(undefined);
  useEffect(() => {
    const since = systemClock();
    const controller = create();
    controller.start();
    let spoken: SpokenUpdates | undefined;
    let gone = false;
    setHome({ controller, spoken: undefined });
    import('./spoken_home.ts').then(
      ({ startSpokenUpdates }) => {
        if (gone) return;
        spoken = startSpokenUpdates(controller, since);
        setHome({ controller, spoken });
      },
      (error: unknown) => consoleLog(`Tavrin: spoken updates could not load (${errorText(error)})`),
    );
    return () => {
      gone = true;
      spoken?.dispose();
      controller.dispose();
      setHome(undefined);
    };
  }, [create]);
  return home;
}
