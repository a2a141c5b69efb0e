// The app's one polite live region for what changes on the Track tab: the band once it
// has settled, the start, pauses and finish of a walk, the map's waiting and ready states.
import { useEffect, useState } from 'react';
import { Announcements, type AnnouncedState } from '../../logic/announcements.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { formatElapsed } from '../../logic/pace_session.ts';
import { bandBadge } from '../../widgets/tavrin_panel/panel_text.ts';
import { pausedSentence, resumedSentence } from '../../logic/pause_words.ts';
import type { TrackTabModel } from './track_tab_model.ts';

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
    const announcements = new Announcements();
    const look = (): void => {
      const said = announcements.observe(announcedState(model), model.now());
      if (said !== undefined) setMessage(said);
    };
    look();
    const stopWalk = model.subscribe(look);
    const stopLocation = model.location.subscribe(look);
    return () => {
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
