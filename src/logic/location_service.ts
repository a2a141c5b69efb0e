import type { LocationFix } from './geo_types.ts';

/** Permission states in the location service's own order. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export type AccuracyLevel = 'medium' | 'high';
export type AccuracyStatus = 'precise' | 'reduced';

export interface LocationSettings {
  readonly accuracy: AccuracyLevel;
  /** A new stream reading only after this much movement. */
  readonly distanceFilterMetres: number;
}

export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** What the app asks of the platform's location service. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's request to the user and gives the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** May fail where the platform cannot tell. */
  accuracyStatus(): Promise<AccuracyStatus>;
  /** Errors arrive through onError while the subscription stays open. */
  positionStream(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): StreamSubscription;
  currentPosition(settings: LocationSettings): Promise<LocationFix>;
  /** The platform's cached reading, or undefined when it has none. */
  lastKnownPosition(): Promise<LocationFix | undefined>;
  /**
   * Hears the permission change while the app runs (the user allowed or blocked location
   * in the browser's settings); gives the function that stops listening. Optional: a
   * platform that cannot tell never calls.
   */
  watchPermission?(onChange: () => void): () => void;
}

export const isGranted = (p: LocationPermission): boolean => p === 'whileInUse' || p === 'always';

/** Whether asking would still show the platform's request: not answered yet, or denied this once. */
export const canStillAsk = (p: LocationPermission | undefined): boolean => p === undefined || p === 'denied' || p === 'unableToDetermine';

export const permissionTexts: Record<LocationPermission, string> = {
  denied: 'denied',
  // A browser never asks again: the walker allows it in the site's settings.
  deniedForever: "DENIED FOREVER — allow it in this site's settings",
  whileInUse: 'while using the app',
  always: 'always',
  unableToDetermine: 'could not be determined',
};

/** What the device reports about itself; fields a platform does not report are undefined. */
export interface DeviceInfo {
  readonly system: string;
  readonly release: string | undefined;
  readonly sdkLevel: number | undefined;
  readonly manufacturer: string | undefined;
  readonly model: string | undefined;
  /** The browser and its version, where the app runs in one. */
  readonly browser: string | undefined;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

/**
 * "Android 14 (API 34) · maker model" when the device reports all of that; otherwise
 * only what it did report, so nothing shown is made up.
 */
export function deviceDescription(d: DeviceInfo): string {
  if (d.system === 'Android' && d.release !== undefined && d.sdkLevel !== undefined && d.manufacturer !== undefined && d.model !== undefined) {
    return `Android ${d.release} (API ${d.sdkLevel}) · ${d.manufacturer} ${d.model}`;
  }
  const parts = [d.release === undefined || d.release === '' ? d.system : `${d.system} ${d.release}`];
  const hardware = [d.manufacturer, d.model].filter((x): x is string => x !== undefined && x !== '').join(' ');
  if (hardware !== '') parts.push(hardware);
  if (d.browser !== undefined && d.browser !== '') parts.push(d.browser);
  return parts.join(' · ');
}
