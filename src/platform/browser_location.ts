import { distanceMetres } from '../logic/geodesy.ts';
import type { LocationFix } from '../logic/geo_types.ts';
import type {
  AccuracyStatus,
  LocationPermission,
  LocationService,
  LocationSettings,
  StreamSubscription,
} from '../logic/location_service.ts';
import { fromEpochMillis } from '../logic/time.ts';
import { isUsablePoint } from '../logic/geo_types.ts';

// Bounds on one-shot requests: a request without a time-out can stay pending for ever,
// and the keep-alive timer would pile them up.
const oneShotTimeoutMs = 15_000;
const permissionPromptTimeoutMs = 60_000;
const servicesProbeTimeoutMs = 3_000;

const codeNames: Record<number, string> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

/** The browser's position errors are not Error objects and may carry no message. */
function positionError(e: GeolocationPositionError | unknown): Error {
  if (e !== null && typeof e === 'object' && 'code' in e) {
    const code = Number((e as GeolocationPositionError).code);
    const message = String((e as GeolocationPositionError).message ?? '');
    const err = new Error(message !== '' ? message : (codeNames[code] ?? `location error ${code}`));
    (err as Error & { code?: number }).code = code;
    return err;
  }
  return e instanceof Error ? e : new Error(String(e));
}

function toFix(p: GeolocationPosition): LocationFix {
  const c = p.coords;
  const fix = {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: fromEpochMillis(p.timestamp),
    accuracy: c.accuracy ?? Number.NaN,
    heading: c.heading ?? Number.NaN,
    speed: c.speed ?? Number.NaN,
  };
  const altitude = c.altitude;
  return typeof altitude === 'number' && Number.isFinite(altitude) ? { ...fix, altitude } : fix;
}

function codeOf(e: unknown): number | undefined {
  return e !== null && typeof e === 'object' && 'code' in e ? Number((e as { code: unknown }).code) : undefined;
}

/** Accepts a reading only after it has moved this far from the last one delivered. */
export function distanceFilter(minMetres: number): (fix: LocationFix) => boolean {
  let last: LocationFix | undefined;
  return (fix) => {
    // No distance can be measured to such a reading: pass it on for the controller to
    // report, and never measure from it (every later reading would measure 0 m and stop).
    if (!isUsablePoint(fix)) return true;
    if (last !== undefined && minMetres > 0) {
      let d: number;
      try {
        d = distanceMetres(last, fix);
      } catch {
        d = Number.POSITIVE_INFINITY;
      }
      if (d < minMetres) return false;
    }
    last = fix;
    return true;
  };
}

export class BrowserLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  private get geo(): Geolocation {
    const g = this.nav.geolocation as Geolocation | undefined;
    if (g === undefined) throw new Error('Geolocation is not available here (it needs a secure connection, https)');
    return g;
  }

  private once(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      this.geo.getCurrentPosition(resolve, (e) => reject(positionError(e)), options);
    });
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    const perms = this.nav.permissions as Permissions | undefined;
    if (perms === undefined) return undefined;
    return (await perms.query({ name: 'geolocation' })).state;
  }

  /**
   * No browser API says whether location is switched on. A quick look for a position tells
   * when permission allows it: "unavailable" is how switched-off location shows. Without
   * permission nothing can be told without prompting, and the service counts as on.
   */
  async isServiceEnabled(): Promise<boolean> {
    if ((this.nav.geolocation as Geolocation | undefined) === undefined) return false;
    let state: PermissionState | undefined;
    try {
      state = await this.permissionState();
    } catch {
      return true;
    }
    if (state !== 'granted') return true;
    try {
      await this.once({ maximumAge: Number.POSITIVE_INFINITY, timeout: servicesProbeTimeoutMs, enableHighAccuracy: false });
      return true;
    } catch (e) {
      return codeOf(e) !== 2;
    }
  }

  /** Not yet asked counts as denied (it may still be requested); a browser never asks again after "denied". */
  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === undefined) return 'unableToDetermine';
    return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.once({ maximumAge: Number.POSITIVE_INFINITY, timeout: permissionPromptTimeoutMs });
      return 'whileInUse';
    } catch (e) {
      if (codeOf(e) !== 1) {
        // Answered, but no position yet: the permission state says what the user chose.
        return this.checkPermission();
      }
      const after = await this.permissionState().catch(() => undefined);
      return after === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  /** The permission's own change event: the walker allowed or blocked location in the site's settings. */
  watchPermission(onChange: () => void): () => void {
    const perms = this.nav.permissions as Permissions | undefined;
    let status: PermissionStatus | undefined;
    let stopped = false;
    perms
      ?.query({ name: 'geolocation' })
      .then((s) => {
        if (stopped) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      status?.removeEventListener('change', onChange);
    };
  }

  accuracyStatus(): Promise<AccuracyStatus> {
    return Promise.reject(new Error('the browser does not report location precision'));
  }

  positionStream(settings: LocationSettings, onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): StreamSubscription {
    const accept = distanceFilter(settings.distanceFilterMetres);
    const geo = this.geo;
    const id = geo.watchPosition(
      (p) => {
        const fix = toFix(p);
        if (accept(fix)) onFix(fix);
      },
      (e) => onError(positionError(e)),
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    return {
      cancel: () => {
        geo.clearWatch(id);
        return Promise.resolve();
      },
    };
  }

  async currentPosition(settings: LocationSettings): Promise<LocationFix> {
    return toFix(await this.once({ enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0, timeout: oneShotTimeoutMs }));
  }

  /** The document's cached fix: returned at once with its old timestamp, or a time-out when there is none. */
  async lastKnownPosition(): Promise<LocationFix | undefined> {
    try {
      return toFix(await this.once({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
    } catch (e) {
      if (codeOf(e) === 3) return undefined;
      throw e;
    }
  }
}
