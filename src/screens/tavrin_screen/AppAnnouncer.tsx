// The app's one polite live region for what changes on the Track tab: the band once it
// has settled, the start, pauses and finish of a walk, the map's waiting and ready states.
// The region is there with the first screen; what decides what it says comes just after,
// and takes every look made before it came, in order, so nothing it would have said is lost.
import { useEffect, useState } from 'react';
import type { AnnouncedState, Announcements } from '../../logic/announcements.ts';
import type { Instant } from '../../logic/time.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import { bandBadge } from '../../widgets/tavrin_panel/panel_text.ts';
import { pausedSentence, resumedSentence } from '../../logic/pause_words.ts';
import type { TrackTabModel } from './track_tab_model.ts';

/** Looks kept while the code is on its way: minutes of them, far more than it ever takes. */
const earlyLooksKept = 1000;

function announcedState(model: TrackTabModel): AnnouncedState {
  const numbers = model.numbers;
  return {
    band: bandBadge(model.fixWatch.good, numbers.band, numbers.smoothedSpeed).text,
    running: model.running,
    mapReady: model.here !== undefined,
    waitingText: `${model.location.permissionText}, ${model.location.servicesText}`,
    figures: `${formatElapsed(model.elapsed)}, ${distanceIn(numbers.metres, model.prefs.measure.units)}`,
    walk: model.startedAt,
    wentOn: model.wentOn === true,
    paused: model.paused === undefined ? undefined : pausedSentence(model.paused),
    resumed: resumedSentence(model.resumedHow ?? 'manual'),
  };
}

export function AppAnnouncer({ model }: { model: TrackTabModel }) {
  const [message, setMessage] = useState('');
  useEffect(() => {
    let announcements: Announcements | undefined;
    // The looks before the code came; none kept once it cannot come.
    let early: [AnnouncedState, Instant][] | undefined = [];
    let gone = false;
    const look = (): void => {
      const state = announcedState(model);
      if (announcements === undefined) {
        early?.push([state, model.now()]);
        // The first look is the page at start; beyond that a code that is long in coming keeps the latest.
        if (early !== undefined && early.length > earlyLooksKept) early.splice(1, 1);
        return;
      }
      const said = announcements.observe(state, model.now());
      if (said !== undefined) setMessage(said);
    };
    look();
    const stopWalk = model.subscribe(look);
    const stopLocation = model.location.subscribe(look);
    import('../../logic/announcements.ts').then(
      (code) => {
        if (gone) return;
        const made = new code.Announcements();
        let said: string | undefined;
        for (const [state, at] of early ?? []) said = made.observe(state, at) ?? said;
        early = undefined;
        announcements = made;
        if (said !== undefined) setMessage(said);
      },
      () => {
        early = undefined;
      },
    );
    return () => {
      gone = true;
      stopWalk();
      stopLocation();
    };
  }, [model]);
  return (
    <div className="sr-only" role="status" data-testid="tavrin-announcer">
      {message}
    </div>
  );
}
