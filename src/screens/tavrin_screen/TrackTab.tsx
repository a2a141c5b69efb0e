// The Track tab: the map pane over the session panel. Each follows only what it shows,
// and while the tab is not shown neither follows anything.
import { useMemo } from 'react';
import { botsLine, type BotPosition } from '../../logic/bots.ts';
import { seconds, wholeSeconds } from '../../logic/time.ts';
import { TavrinPanel } from '../../widgets/tavrin_panel/TavrinPanel.tsx';
import { shallowEqual, useSelected } from '../use_selected.ts';
import { MapPane } from './map/MapPane.tsx';
import { TrackNotes } from './TrackNotes.tsx';
import type { TrackTabModel } from './track_tab_model.ts';
import './TrackTab.css';

interface TabProps {
  model: TrackTabModel;
  active: boolean;
}

const samePositions = (a: readonly BotPosition[], b: readonly BotPosition[]): boolean =>
  a.length === b.length &&
  a.every((p, i) => {
    const q = b[i];
    return q !== undefined && p.bot === q.bot && p.point.latitude === q.point.latitude && p.point.longitude === q.point.longitude;
  });

function TrackMap({ model, active }: TabProps) {
  const stores = useMemo(() => [model, model.camera, model.location], [model]);
  const view = useSelected(
    stores,
    () => ({
      here: model.here,
      goodFix: model.fixWatch.good,
      accuracy: model.fixWatch.accuracy,
      upIsHeading: model.prefs.upIsHeading,
      followWalker: model.camera.followWalker,
      mapRotation: model.camera.mapRotation,
      permissionText: model.location.permissionText,
      servicesText: model.location.servicesText,
      botPositions: model.botPositions,
      path: model.trail.points,
      pathLength: model.trail.points.length,
    }),
    (a, b) => shallowEqual({ ...a, botPositions: 0 }, { ...b, botPositions: 0 }) && samePositions(a.botPositions, b.botPositions),
    active,
  );
  const actions = useMemo(
    () => ({
      onCameraChanged: (zoom: number, byUser: boolean) => model.onCameraChanged(zoom, byUser),
      onRecentre: () => model.recentre(),
      onToggleMapUp: () => model.toggleMapUp(),
    }),
    [model],
  );
  return <MapPane {...view} zoom={model.camera.zoom} mapController={model.camera.mapController} {...actions} />;
}

function TrackPanel({ model, active }: TabProps) {
  const stores = useMemo(() => [model], [model]);
  const view = useSelected(
    stores,
    () => ({
      goodFix: model.fixWatch.good,
      band: model.numbers.band,
      smoothedSpeed: model.numbers.smoothedSpeed,
      // Shown to the second: a redraw between seconds would change nothing.
      elapsedSeconds: wholeSeconds(model.elapsed),
      distanceMetres: model.numbers.metres,
      running: model.running,
      startDisabled: model.startBlocked,
      joinedBots: model.joinedBots,
      botsText: botsLine(model.botPositions, model.running),
    }),
    shallowEqual,
    active,
  );
  const { elapsedSeconds, ...shown } = view;
  const actions = useMemo(
    () => ({
      onToggleBot: model.toggleBot.bind(model),
      onStartFinish: () => void model.toggleSession(),
      onOpenDiagnostics: () => model.openDiagnostics(),
    }),
    [model],
  );
  return <TavrinPanel {...shown} elapsed={seconds(elapsedSeconds)} {...actions} />;
}

export function TrackTab({ model, active }: TabProps) {
  return (
    <div className="track-tab">
      <div className="track-map-area">
        <TrackMap model={model} active={active} />
        <TrackNotes model={model} active={active} />
      </div>
      <TrackPanel model={model} active={active} />
    </div>
  );
}
