// The upper part of the Track tab: a waiting message until the first position,
// then the live map with the walked line, its badge and buttons. The map code loads on demand.
import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import type { Live } from '../../../widgets/live.ts';
import type { MapControllerSlot } from '../map_controller.ts';
import type { DebugLog } from '../../../logic/debug_log.ts';
import type { LocationPermission } from '../../../logic/location_service.ts';
import type { MapShown } from './LiveMap.tsx';
import { LocationWaiting } from './LocationWaiting.tsx';
import { CompassIcon, MyLocationIcon, NavigationIcon } from './map_icons.tsx';
import { accuracyBadgeText, mapModeLabel } from './map_math.ts';
import './MapPane.css';

const loadLiveMap = () => import('./LiveMap.tsx');
const LiveMap = lazy(loadLiveMap);
/** Fetch the map code soon after the first paint, so the map is ready when the first fix comes. */
const prefetchDelayMillis = 800;

export interface MapPaneProps {
  goodFix: boolean;
  /** The walker's position is known: the map shows, no longer the waiting message. */
  located: boolean;
  /** What the map draws over its camera (the walker, the bots, the walked line), as it changes. */
  shown: Live<MapShown | undefined>;
  /** The pane is on screen: the map follows what it draws. */
  active: boolean;
  accuracy?: number | undefined;
  followWalker: boolean;
  zoom: number;
  mapRotation: number;
  upIsHeading: boolean;
  permissionText: string;
  servicesText: string;
  permission: LocationPermission | undefined;
  servicesOn: boolean | undefined;
  mapController: MapControllerSlot;
  onCameraChanged: (zoom: number, byUser: boolean) => void;
  onRecentre: () => void;
  onToggleMapUp: () => void;
  onAllowLocation: () => void;
  /** Where the map reports its errors. */
  log: DebugLog;
}

class MapFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) {
      return (
        <div className="live-map live-map-failed" data-testid="tavrin-map">
          <p>Map unavailable</p>
        </div>
      );
    }
    return this.props.children;
  }
}

function AccuracyBadge({ goodFix, accuracy }: { goodFix: boolean; accuracy: number | undefined }) {
  return (
    <div
      className={goodFix ? 'map-badge map-badge-good' : 'map-badge'}
      data-testid="tavrin-accuracy-badge"
      data-good={goodFix}
      role="img"
      aria-label={`GPS accuracy ${accuracyBadgeText(accuracy)}`}
    >
      {accuracyBadgeText(accuracy)}
    </div>
  );
}

export function MapPane(props: MapPaneProps) {
  useEffect(() => {
    const id = window.setTimeout(() => {
      loadLiveMap().catch(() => {
        // Nothing to do here: the pane shows the failure if the map is needed.
      });
    }, prefetchDelayMillis);
    return () => window.clearTimeout(id);
  }, []);

  if (!props.located) {
    return (
      <div className="map-pane">
        <LocationWaiting
          permissionText={props.permissionText}
          servicesText={props.servicesText}
          permission={props.permission}
          servicesOn={props.servicesOn}
          onAllowLocation={props.onAllowLocation}
        />
      </div>
    );
  }
  const modeLabel = mapModeLabel(props.upIsHeading);
  return (
    <div className="map-pane">
      <MapFailure>
        <Suspense fallback={<div className="live-map" data-testid="tavrin-map-loading" />}>
          <LiveMap
            shown={props.shown}
            active={props.active}
            zoom={props.zoom}
            mapRotation={props.mapRotation}
            slot={props.mapController}
            onCameraChanged={props.onCameraChanged}
            log={props.log}
          />
        </Suspense>
      </MapFailure>
      <AccuracyBadge goodFix={props.goodFix} accuracy={props.accuracy} />
      <button
        type="button"
        className={props.upIsHeading ? 'map-button map-mode map-mode-heading' : 'map-button map-mode'}
        data-testid="mapup"
        title={modeLabel}
        aria-label={modeLabel}
        onClick={props.onToggleMapUp}
      >
        {props.upIsHeading ? <NavigationIcon /> : <CompassIcon />}
      </button>
      {!props.followWalker && (
        <button
          type="button"
          className="map-button map-recentre"
          data-testid="recentre"
          title="Back to me"
          aria-label="Back to me"
          onClick={props.onRecentre}
        >
          <MyLocationIcon />
        </button>
      )}
    </div>
  );
}
