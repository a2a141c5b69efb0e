// The Track tab: the map pane over the session panel. Each follows only what it shows,
// and while the tab is not shown neither follows anything. What changes with every fix or
// tick (the figures, the markers, the walked line) is drawn straight into the page in the
// next frame; React draws the rest when it changes.
import { useMemo } from 'react';
import type { DebugLog } from '../../logic/debug_log.ts';
import { botsLine, type BotPosition } from '../../logic/bots.ts';
import { distanceIn } from '../../logic/measure_text.ts';
import { seconds, wholeSeconds } from '../../logic/time.ts';
import { live } from '../../widgets/live.ts';
import { TavrinPanel, type PanelFigures, type PanelReading } from '../../widgets/tavrin_panel/TavrinPanel.tsx';
import { loadedLater } from '../loaded_later.tsx';
import { shallowEqual, useSelected } from '../use_selected.ts';
import type { MapShown } from './map/LiveMap.tsx';
import { MapPane } from './map/MapPane.tsx';
import type { TrackTabModel } from './track_tab_model.ts';
import './TrackTab.css';

/**
 * The notes over the map show only what comes after the first screen (a walk left running,
 * a walk kept only here, a summary): their code is fetched as soon as the tab is drawn.
 */
export const TrackNotes = loadedLater(() => import('./TrackNotes.tsx').then((m) => m.TrackNotes));

interface TabProps {
  model: TrackTabModel;
  active: boolean;
}

interface TrackTabProps extends TabProps {
  log: DebugLog;
}

const samePositions = (a: readonly BotPosition[], b: readonly BotPosition[]): boolean =>
  a.length === b.length &&
  a.every((p, i) => {
    const q = b[i];
    return q !== undefined && p.bot === q.bot && p.point.latitude === q.point.latitude && p.point.longitude === q.point.longitude;
  });

const sameShown = (a: MapShown | undefined, b: MapShown | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.here.latitude === b.here.latitude &&
    a.here.longitude === b.here.longitude &&
    a.upIsHeading === b.upIsHeading &&
    a.path === b.path &&
    a.pathLength === b.pathLength &&
    samePositions(a.botPositions, b.botPositions));

/** What the map draws over its camera, as the walk goes on. */
const mapShown = (model: TrackTabModel) =>
  live(
    [model],
    (): MapShown | undefined =>
      model.here === undefined
        ? undefined
        : {
            here: model.here,
            upIsHeading: model.prefs.upIsHeading,
            botPositions: model.botPositions,
            path: model.trail.points,
            pathLength: model.trail.points.length,
          },
    sameShown,
  );

/** The panel's figures that change while walking. */
function panelFigures(model: TrackTabModel): PanelFigures {
  const stores = [model];
  return {
    reading: live<PanelReading>(
      stores,
      () => ({ goodFix: model.fixWatch.good, band: model.numbers.band, smoothedSpeed: model.numbers.smoothedSpeed, measure: model.prefs.measure }),
      shallowEqual,
    ),
    // Shown to the second: a redraw between seconds would change nothing.
    elapsed: live(stores, () => seconds(wholeSeconds(model.elapsed))),
    distance: live(stores, () => distanceIn(model.numbers.metres, model.prefs.measure.units)),
    botsText: live(stores, () => botsLine(model.botPositions, model.running, model.prefs.measure.units)),
  };
}

function TrackMap({ model, log, active }: TrackTabProps) {
  const stores = useMemo(() => [model, model.camera, model.location], [model]);
  const view = useSelected(
    stores,
    () => ({
      located: model.here !== undefined,
      goodFix: model.fixWatch.good,
      accuracy: model.fixWatch.accuracy,
      upIsHeading: model.prefs.upIsHeading,
      followWalker: model.camera.followWalker,
      mapRotation: model.camera.mapRotation,
      permissionText: model.location.permissionText,
      servicesText: model.location.servicesText,
      permission: model.location.permission,
      servicesOn: model.location.servicesOn,
    }),
    shallowEqual,
    active,
  );
  const shown = useMemo(() => mapShown(model), [model]);
  const actions = useMemo(
    () => ({
      onCameraChanged: (zoom: number, byUser: boolean) => model.onCameraChanged(zoom, byUser),
      onRecentre: () => model.recentre(),
      onToggleMapUp: () => model.toggleMapUp(),
      onAllowLocation: () => model.allowLocation(),
    }),
    [model],
  );
  return <MapPane {...view} shown={shown} active={active} log={log} zoom={model.camera.zoom} mapController={model.camera.mapController} {...actions} />;
}

function TrackPanel({ model, active }: TabProps) {
  const stores = useMemo(() => [model], [model]);
  const view = useSelected(
    stores,
    () => ({
      running: model.running,
      paused: model.paused,
      startDisabled: model.startBlocked,
      joinedBots: model.joinedBots,
      measure: model.prefs.measure,
      distanceAwaitsFix: model.running && model.numbers.anchor === undefined,
    }),
    shallowEqual,
    active,
  );
  const figures = useMemo(() => panelFigures(model), [model]);
  const actions = useMemo(
    () => ({
      onToggleBot: model.toggleBot.bind(model),
      onStartFinish: () => void model.toggleSession(),
      onPauseResume: () => model.togglePause(),
      onOpenDiagnostics: () => model.openDiagnostics(),
    }),
    [model],
  );
  return <TavrinPanel {...view} figures={figures} active={active} {...actions} />;
}

export function TrackTab({ model, log, active }: TrackTabProps) {
  return (
    <div className="track-tab">
      <div className="track-map-area">
        <TrackMap model={model} log={log} active={active} />
        <TrackNotes model={model} active={active} />
      </div>
      <TrackPanel model={model} active={active} />
    </div>
  );
}
