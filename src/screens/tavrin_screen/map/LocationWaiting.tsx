// The map pane before the first position: "Waiting for GPS", why location is needed or how
// to allow it, the button that asks again where the browser still can, and the two
// status texts, each under its own label.
import type { LocationPermission } from '../../../logic/location_service.ts';
import { isInstalledApp } from '../../../platform/display_mode.ts';
import { GpsOffIcon } from './map_icons.tsx';
import { allowLocationLabel, statusLabels, waitingWords } from './waiting_words.ts';

export interface LocationWaitingProps {
  permissionText: string;
  servicesText: string;
  permission: LocationPermission | undefined;
  servicesOn: boolean | undefined;
  onAllowLocation: () => void;
}

export function LocationWaiting({ permissionText, servicesText, permission, servicesOn, onAllowLocation }: LocationWaitingProps) {
  const words = waitingWords(permission, servicesOn, isInstalledApp());
  return (
    // The app's announcer says when the map waits and when it is ready.
    <div className="map-waiting" data-testid="tavrin-map-waiting">
      <GpsOffIcon />
      <h2>Waiting for GPS</h2>
      {words.why !== undefined && (
        <p className="map-waiting-why" data-testid="tavrin-location-why">
          {words.why}
        </p>
      )}
      {words.allow && (
        <button type="button" className="map-waiting-allow" data-testid="tavrin-allow-location" onClick={onAllowLocation}>
          {allowLocationLabel}
        </button>
      )}
      <dl className="map-waiting-status" data-testid="tavrin-location-status">
        <div>
          <dt>{statusLabels.permission}</dt>
          <dd data-testid="tavrin-permission-text">{permissionText}</dd>
        </div>
        <div>
          <dt>{statusLabels.services}</dt>
          <dd data-testid="tavrin-services-text">{servicesText}</dd>
        </div>
      </dl>
    </div>
  );
}
