// The Track tab: the map pane over the session panel, both drawn from the controller.
import { useSyncExternalStore } from 'react';
import { TavrinPanel } from '../../widgets/tavrin_panel/TavrinPanel.tsx';
import { MapPane } from './map/MapPane.tsx';
import { TrackNotes } from './TrackNotes.tsx';
import type { TrackTabModel } from './track_tab_model.ts';
import './TrackTab.css';

export function TrackTab({ model }: { model: TrackTabModel }) {
  useSyncExternalStore(model.subscribe, model.getVersion);
  // One judgement of the fix per rebuild, shared by the map and the panel.
  const goodFix = model.fixWatch.good;
  const numbers = model.numbers;
  const botPositions = model.botPositions;
  return (
    <div className="track-tab">
      <div className="track-map-area">
        <MapPane
          goodFix={goodFix}
          here={model.here}
          accuracy={model.fixWatch.accuracy}
          followWalker={model.followWalker}
          zoom={model.zoom}
          mapRotation={model.mapRotation}
          upIsHeading={model.prefs.upIsHeading}
          permissionText={model.permissionText}
          servicesText={model.servicesText}
          botPositions={botPositions}
          mapController={model.mapController}
          onCameraChanged={(zoom, byUser) => model.onCameraChanged(zoom, byUser)}
          onRecentre={() => model.recentre()}
          onToggleMapUp={() => model.toggleMapUp()}
        />
        <TrackNotes model={model} now={model.now()} />
      </div>
      <TavrinPanel
        goodFix={goodFix}
        band={numbers.band}
        smoothedSpeed={numbers.smoothedSpeed}
        elapsed={model.elapsed}
        distanceMetres={numbers.metres}
        running={model.running}
        startDisabled={model.startBlocked}
        joinedBots={model.joinedBots}
        botPositions={botPositions}
        onToggleBot={(bot) => model.toggleBot(bot)}
        onStartFinish={() => model.toggleSession()}
        onOpenDiagnostics={() => model.openDiagnostics()}
      />
    </div>
  );
}
