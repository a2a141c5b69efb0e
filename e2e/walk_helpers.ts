// Helpers for browser tests of the Track tab: a walking route, fixes delivered
// through the browser's geolocation emulation, and where the map puts things.
import type { CDPSession, Page } from '@playwright/test';
import { distanceMetres } from '../src/logic/geodesy.ts';
import { destinationPoint } from '../src/logic/geodesy_direct.ts';
import type { GeoPoint } from '../src/logic/geo_types.ts';

export const trackPermissions = ['geolocation', 'screen-wake-lock', 'clipboard-read', 'clipboard-write'];

export interface RoutePoint extends GeoPoint {
  /** Direction of travel, degrees from north. */
  readonly heading: number;
}

/** Points every `step` metres along legs of [bearing, metres] from `start`. */
export function route(start: GeoPoint, legs: readonly (readonly [number, number])[], step: number): RoutePoint[] {
  const points: RoutePoint[] = [{ ...start, heading: legs[0]?.[0] ?? 0 }];
  let at = start;
  for (const [bearing, metres] of legs) {
    for (let done = step; done <= metres + 1e-9; done += step) {
      at = destinationPoint(at, step, bearing);
      points.push({ latitude: at.latitude, longitude: at.longitude, heading: bearing });
    }
  }
  return points;
}

/** A park-side loop of about 320 m: north-east, east, south-east, then north. */
export const parkRoute = route({ latitude: 51.50321, longitude: -0.12795 }, [[20, 98], [75, 84], [112, 70], [28, 70]], 7);

/** Point `i` of the park route; a test asking past its end fails at once. */
export function parkPoint(i: number): GeoPoint {
  const p = parkRoute[i];
  if (p === undefined) throw new Error(`route has no point ${i}`);
  return p;
}

export interface FixOptions {
  accuracy?: number;
  speed?: number;
  heading?: number;
}

/**
 * Counts the positions the page's position watches have handled. Installed before the page
 * loads, it wraps every watch's callback, so the count rises only once the app has taken
 * the reading (the app handles a reading synchronously, distance filter included).
 */
const countHandledFixes = () => {
  const w = window as unknown as { __tavrinFixesHandled?: number };
  if (w.__tavrinFixesHandled !== undefined) return;
  w.__tavrinFixesHandled = 0;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, error, options) =>
    watch(
      (p) => {
        try {
          ok(p);
        } finally {
          w.__tavrinFixesHandled = (w.__tavrinFixesHandled ?? 0) + 1;
        }
      },
      error,
      options,
    );
};

const handledFixes = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __tavrinFixesHandled?: number }).__tavrinFixesHandled ?? -1);

/**
 * Delivers position fixes with speed and heading; every call fires the page's position watch
 * once, and `send` returns only after the page has handled that fix and drawn what it changed.
 */
export class FixSender {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Open it before the page loads: the page's watch must be counted from its start. */
  static async open(page: Page): Promise<FixSender> {
    if (page.url() !== 'about:blank') throw new Error('open the FixSender before the page loads the app');
    await page.addInitScript(countHandledFixes);
    return new FixSender(page, await page.context().newCDPSession(page));
  }

  async send(p: GeoPoint, opts: FixOptions = {}): Promise<void> {
    const before = await handledFixes(this.page);
    await this.cdp.send('Emulation.setGeolocationOverride', {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: opts.accuracy ?? 5,
      ...(opts.heading === undefined ? {} : { heading: opts.heading }),
      ...(opts.speed === undefined ? {} : { speed: opts.speed }),
    });
    // Before the app has started watching, the fix waits in the emulation and the watch's
    // first reading delivers it.
    await this.page.waitForFunction(
      (n) => ((window as unknown as { __tavrinFixesHandled?: number }).__tavrinFixesHandled ?? -1) > n,
      before,
      { timeout: 10_000 },
    );
    // The screen draws what the fix changed in the next frame, or a moment later when the
    // page draws no frames (its clock stopped by the test), as the app does.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => resolve());
          const s = (window as unknown as { scheduler?: { postTask(f: () => void, o: { delay: number }): Promise<void> } }).scheduler;
          void s?.postTask(() => resolve(), { delay: 300 });
        }),
    );
  }

  /** Walks the points, a fix every `pauseMs` of the walker's time; each fix carries its leg's heading. */
  async walk(points: readonly RoutePoint[], opts: { speed: number; accuracy?: number; pauseMs: number }) {
    for (const p of points) {
      await this.send(p, { speed: opts.speed, heading: p.heading, accuracy: opts.accuracy ?? 5 });
      await this.page.waitForTimeout(opts.pauseMs);
    }
  }
}

export interface Camera {
  center: GeoPoint;
  /** 256-px scheme, as the controller counts it. */
  zoom: number;
  bearing: number;
}

export interface DrawnMarker {
  testid: string;
  /** Where the marker says it stands. */
  point: GeoPoint;
  /** Its drawn centre, CSS px from the map's centre. */
  offset: { x: number; y: number };
  /** How far it is set aside from its spot, CSS px, so as not to hide another marker there. */
  spread: { x: number; y: number };
  icon: string | undefined;
  transform: string;
}

export interface MapReading {
  camera: Camera;
  markers: DrawnMarker[];
  /** The panel's bots line, read in the same instant as the markers. */
  botsLine: string;
}

/** The camera as the map container reports it after every move, every marker with its drawn centre, and the bots line. */
export async function readMap(page: Page): Promise<MapReading> {
  return page.evaluate(() => {
    const map = document.querySelector<HTMLElement>('[data-testid="tavrin-map"]');
    if (map === null) throw new Error('no map on the page');
    const d = map.dataset;
    const [lat, lng] = (d.center ?? 'NaN,NaN').split(',').map(Number);
    const m = map.getBoundingClientRect();
    const cx = m.left + m.width / 2;
    const cy = m.top + m.height / 2;
    const markers = [...map.querySelectorAll<HTMLElement>('.tavrin-walker-marker, .tavrin-bot-marker')].map((el) => {
      const r = el.getBoundingClientRect();
      const [sx = 0, sy = 0] = (el.dataset.spread ?? '0,0').split(',').map(Number);
      return {
        testid: el.dataset.testid ?? '',
        point: { latitude: Number(el.dataset.lat), longitude: Number(el.dataset.lng) },
        offset: { x: r.left + r.width / 2 - cx, y: r.top + r.height / 2 - cy },
        spread: { x: sx, y: sy },
        icon: el.dataset.icon,
        transform: el.style.transform,
      };
    });
    return {
      camera: { center: { latitude: lat ?? NaN, longitude: lng ?? NaN }, zoom: Number(d.zoom), bearing: Number(d.bearing) },
      markers,
      botsLine: document.querySelector('[data-testid="tavrin-bots-line"]')?.textContent ?? '',
    };
  });
}

export const readCamera = async (page: Page): Promise<Camera> => (await readMap(page)).camera;

export function markerOf(reading: MapReading, testid: string): DrawnMarker {
  const m = reading.markers.find((x) => x.testid === testid);
  if (m === undefined) throw new Error(`no marker ${testid}`);
  return m;
}

function worldPixels(p: GeoPoint, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** Where a point should be drawn, in CSS px from the map's centre, for a web-mercator camera. */
export function expectedOffset(camera: Camera, p: GeoPoint): { x: number; y: number } {
  const c = worldPixels(camera.center, camera.zoom);
  const q = worldPixels(p, camera.zoom);
  const dx = q.x - c.x;
  const dy = q.y - c.y;
  // The bearing names the direction at the top: the world turns the other way on screen.
  const t = (-camera.bearing * Math.PI) / 180;
  return { x: dx * Math.cos(t) - dy * Math.sin(t), y: dx * Math.sin(t) + dy * Math.cos(t) };
}

/**
 * Where `p` lies along the route: metres from the route's start to the nearest
 * point of the polyline, and how far `p` is from it. Flat within a segment,
 * which is exact enough over a few metres.
 */
export function alongRoute(points: readonly GeoPoint[], p: GeoPoint): { along: number; off: number } {
  let best = { along: 0, off: Number.POSITIVE_INFINITY };
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as GeoPoint;
    const b = points[i] as GeoPoint;
    const length = distanceMetres(a, b);
    const mPerLat = 111_132;
    const mPerLng = 111_320 * Math.cos((a.latitude * Math.PI) / 180);
    const bx = (b.longitude - a.longitude) * mPerLng;
    const by = (b.latitude - a.latitude) * mPerLat;
    const px = (p.longitude - a.longitude) * mPerLng;
    const py = (p.latitude - a.latitude) * mPerLat;
    const lengthSquared = bx * bx + by * by;
    const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / lengthSquared));
    const off = Math.hypot(px - t * bx, py - t * by);
    if (off < best.off) best = { along: walked + t * length, off };
    walked += length;
  }
  if (points.length === 1 && points[0] !== undefined) best = { along: 0, off: distanceMetres(points[0], p) };
  return best;
}

/** The camera once it has stopped moving (a fling or a pinch may glide on for a moment). */
export async function settledCamera(page: Page): Promise<Camera> {
  let last = JSON.stringify(await readCamera(page));
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(150);
    const now = JSON.stringify(await readCamera(page));
    if (now === last) return JSON.parse(now) as Camera;
    last = now;
  }
  throw new Error('the camera did not settle');
}

/** A one-finger drag on the touch screen, from one point of the page to another. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A two-finger pinch about `centre`, the fingers' spacing going from `fromGap` to `toGap` px. */
export async function pinch(page: Page, centre: { x: number; y: number }, fromGap: number, toGap: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => {
    const half = (fromGap + (toGap - fromGap) * t) / 2;
    return [
      { x: centre.x - half, y: centre.y, id: 1 },
      { x: centre.x + half, y: centre.y, id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds one finger on a point of the page for `ms` of the page's clock (install it first). */
export async function touchHold(page: Page, p: { x: number; y: number }, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...p, id: 1 }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A street map comes with its code, a WebGL context and its first tiles: slow on a loaded machine. */
export const streetMapTimeout = { timeout: 15_000 };
