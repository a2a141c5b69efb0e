// What the map pane says while it waits for the first position, beyond the status texts:
// why Tavrin asks for location, or how to allow it where the browser no longer asks.
import { canStillAsk, type LocationPermission } from '../../../logic/location_service.ts';

export interface WaitingWords {
  /** One or two sentences above the status, when there is something to explain. */
  readonly why: string | undefined;
  /** Whether "Allow location" is offered: the browser can still show its request. */
  readonly allow: boolean;
}

export const allowLocationLabel = 'Allow location';
export const whyLocationText = 'Tavrin needs your location to count the distance you walk and to show you on the map.';

/** The browser's own words for it differ; these hold for the common ones. */
export const blockedInTabText =
  "Location is blocked for this site. To allow it, tap the icon at the start of the address bar, open the site's permissions or settings, and set Location to Allow.";
export const blockedInstalledText =
  "Location is blocked for Tavrin. To allow it, open this site's settings in your browser (Settings › Site settings › Location) and set it to Allow.";

export const statusLabels = { permission: 'Permission', services: 'Location services' } as const;

export function waitingWords(permission: LocationPermission | undefined, servicesOn: boolean | undefined, installed: boolean): WaitingWords {
  // Location switched off: the services line says what to do; the permission was not asked.
  if (servicesOn === false) return { why: undefined, allow: false };
  if (permission === 'deniedForever') return { why: installed ? blockedInstalledText : blockedInTabText, allow: false };
  if (canStillAsk(permission)) return { why: whyLocationText, allow: true };
  return { why: undefined, allow: false };
}
