// The street map a walk's page shows its path on, kept from one walk's page to the next:
// making a map (its drawing context, its style, its shaders) and letting one go each take
// the page a long moment on a phone, so one map is made with the first walk opened, moved
// into each walk's page in turn and shown the walk there. It is let go once the app is out
// of sight, or when it failed (lost its drawing context, or could not draw); a map that
// failed is never shown again. Its tiles are the live map's: the same style, through the
// same protocol, from the same kept tiles while the tile server cannot be reached; the
// map is ready once its first tiles came and tiles can be had, and says when they cannot
// (it goes on waiting for them, and is ready when they come).
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { mapStyle, streetsSource } from '../tavrin_screen/map/map_style.ts';
import { onTilesBack, tileAvailability } from '../tavrin_screen/map/tile_protocol.ts';

maplibregl.setWorkerUrl(workerUrl);

/** Why the map is not shown: no connection, no tiles from the server, or no map in this browser. */
export type MapTrouble = 'offline' | 'tiles' | 'nomap';

export interface ShowListener {
  /** The map shows the walk, its first tiles in. */
  onReady: () => void;
  onTrouble: (trouble: MapTrouble) => void;
}

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

/** The path's bounds, its longitudes taken the short way round from its first point. */
function boundsOf(points: readonly GeoPoint[]): maplibregl.LngLatBounds {
  const first = points[0] as GeoPoint;
  let west = first.longitude;
  let east = west;
  let south = first.latitude;
  let north = south;
  for (const p of points) {
    let lon = p.longitude;
    if (lon - first.longitude > 180) lon -= 360;
    else if (first.longitude - lon > 180) lon += 360;
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return new maplibregl.LngLatBounds([west, south], [east, north]);
}

function markerElement(kind: 'start' | 'end'): HTMLElement {
  const el = document.createElement('span');
  el.className = `wk-map-${kind}`;
  el.dataset.testid = `tavrin-walk-map-${kind}`;
  return el;
}

/** A colour of the page's look, for the line drawn by the map. */
const cssColour = (el: HTMLElement, name: string, fallback: string): string => getComputedStyle(el).getPropertyValue(name).trim() || fallback;

/** How long after a tile may try the server again this map asks for its own. */
const askAfterOthersMs = 1_000;
/** A try of the server this near is waited for before the map says the tiles cannot come. */
const soonMs = 2_000;

const emptyLine: GeoJSON.Feature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [] } };

interface Shown {
  readonly line: readonly GeoPoint[];
  readonly listener: ShowListener;
}

export class WalkMapView {
  /** The map's own element, moved into the page that shows it. */
  readonly element: HTMLDivElement;
  private readonly map: maplibregl.Map;
  /** Added in a task after the one that makes the map, which is long enough. */
  private scale: maplibregl.ScaleControl | undefined;
  private readonly start = markerElement('start');
  private readonly end = markerElement('end');
  private readonly startMarker = new maplibregl.Marker({ element: this.start });
  private readonly endMarker = new maplibregl.Marker({ element: this.end });
  private loaded = false;
  private shown: Shown | undefined;
  /** The walk is placed on the map and waits for its first tiles. */
  private placed = false;
  /** The listener heard that the map shows the walk, or that it failed. */
  private settled = false;
  /** The listener heard that the tiles cannot be had just now. */
  private toldTiles = false;
  /** The view's tiles are asked for again once a tile may try the server. */
  private askAgain: ReturnType<typeof setTimeout> | undefined;
  private readonly stopTilesBack: () => void;
  private readonly stopAvailability: () => void;
  /** The map failed: it is never shown again. */
  private failed = false;
  /** The size the map's drawing was last made for: a canvas made again is cleared and costly. */
  private size: { width: number; height: number };
  private readonly sizeWatch: ResizeObserver;

  /**
   * A map in an element of its own put into `host`; undefined where this browser has no map
   * to give. `pause` lets the page go on between the long steps of making it.
   */
  static create(host: HTMLElement, units: Units, pause: () => Promise<void>): WalkMapView | undefined {
    const element = document.createElement('div');
    element.className = 'wk-map';
    element.dataset.testid = 'tavrin-walk-map';
    // In the page first: the map takes the size it is made at.
    host.appendChild(element);
    try {
      return new WalkMapView(element, units, pause);
    } catch {
      element.remove();
      return undefined;
    }
  }

  private constructor(
    element: HTMLDivElement,
    private units: Units,
    private readonly pause: () => Promise<void>,
  ) {
    this.element = element;
    // Read before the map changes the element: the map lays the page out for the same figures.
    this.size = { width: element.clientWidth, height: element.clientHeight };
    this.map = new maplibregl.Map({
      container: element,
      style: mapStyle(),
      bearing: 0,
      pitch: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      // One finger scrolls the page; two move the map.
      cooperativeGestures: true,
      attributionControl: false,
      fadeDuration: 0,
      locale: { 'Map.Title': "Map of the walk's path" },
      // Its size is followed below, but not while it is out of every page.
      trackResize: false,
    });
    const map = this.map;
    this.sizeWatch = new ResizeObserver(() => this.fitSize());
    this.sizeWatch.observe(element);
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.on('move', this.describe);
    // Heard here, so that the map does not write a tile the server does not have to the console itself.
    map.on('error', (e) => {
      if ((e as { sourceId?: string }).sourceId !== streetsSource && (e as { tile?: unknown }).tile === undefined) this.fail('nomap');
    });
    // Tiles drawn as nothing while they could not come are asked for again once they can.
    this.stopTilesBack = onTilesBack((tiles) => map.refreshTiles(streetsSource, tiles));
    this.stopAvailability = tileAvailability.subscribe(() => this.placed && !this.settled && map.triggerRepaint());
    map.on('load', () => {
      this.loaded = true;
      map.addSource('walk', { type: 'geojson', data: emptyLine });
      map.addLayer({ id: 'walk-casing', type: 'line', source: 'walk', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-width': 7 } });
      map.addLayer({ id: 'walk-line', type: 'line', source: 'walk', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-width': 4 } });
      // The walk placed in a task of its own: the frame that loaded the style was long enough.
      const shown = this.shown;
      if (shown !== undefined) void this.pause().then(() => this.shown === shown && this.place(shown.line));
    });
    map.on('idle', () => {
      const shown = this.shown;
      if (shown === undefined || !this.placed || this.settled) return;
      if (tileAvailability.unavailable) {
        // A tile about to try the server (just back online) is waited for before the server is said to fail.
        const wait = tileAvailability.retryInMs;
        if (!this.toldTiles && (wait === undefined || wait > soonMs)) {
          shown.listener.onTrouble(navigator.onLine ? 'tiles' : 'offline');
          this.toldTiles = true;
        }
        this.askTilesLater();
        return;
      }
      this.settled = true;
      this.element.dataset.state = 'ready';
      shown.listener.onReady();
    });
    map.on('webglcontextlost', () => this.fail('nomap'));
  }

  /** Whether the map may be shown again: it never failed (tiles that could not come are asked for anew). */
  get sound(): boolean {
    return !this.failed;
  }

  /** Shows the walk in `host`; the listener hears how it went. */
  show(host: HTMLElement, line: readonly GeoPoint[], units: Units, listener: ShowListener): void {
    const moved = this.element.parentElement !== host;
    if (moved) host.appendChild(this.element);
    this.shown = { line, listener };
    this.placed = false;
    this.settled = false;
    this.toldTiles = false;
    delete this.element.dataset.state;
    this.element.dataset.points = String(line.length);
    this.units = units;
    this.scale?.setUnit(scaleUnit(units));
    // A map just made in this page has its size; one moved here takes the page's.
    if (moved) this.fitSize();
    if (this.loaded) {
      this.place(line);
      return;
    }
    // A map just made: its controls, and its first tiles asked for where the walk is, in a task after the one that made it.
    const shown = this.shown;
    void this.pause().then(() => {
      this.addControls();
      if (this.shown === shown && !this.loaded) this.map.fitBounds(boundsOf(line), { padding: 28, maxZoom: 17, animate: false });
    });
  }

  private addControls(): void {
    if (this.scale !== undefined || this.failed) return;
    this.map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    // At the top, clear of the attribution whatever the text size.
    this.scale = new maplibregl.ScaleControl({ unit: scaleUnit(this.units), maxWidth: 96 });
    this.map.addControl(this.scale, 'top-left');
  }

  /** The page no longer shows the map: nothing more is said to it. */
  hide(): void {
    this.shown = undefined;
    this.element.remove();
  }

  destroy(): void {
    this.hide();
    this.failed = true;
    this.sizeWatch.disconnect();
    clearTimeout(this.askAgain);
    this.stopTilesBack();
    this.stopAvailability();
    this.map.remove();
  }

  /**
   * While tiles cannot come, the view's tiles are asked for again once one may try the
   * server: tiles the phone kept are drawn meanwhile and ask nothing, so without this a
   * view of kept tiles would never learn that the server answers again. A moment after the
   * tiles drawn as nothing are asked for again (onTilesBack), so as not to cut that try short.
   */
  private askTilesLater(): void {
    const wait = tileAvailability.retryInMs;
    if (this.askAgain !== undefined || wait === undefined) return;
    this.askAgain = setTimeout(() => {
      this.askAgain = undefined;
      if (this.shown === undefined || this.settled) return;
      if (tileAvailability.unavailable) this.map.refreshTiles(streetsSource);
      else this.map.triggerRepaint();
    }, wait + askAfterOthersMs);
  }

  /** The map made for the size of the page it is in, when that changed; out of a page, it keeps its size. */
  private fitSize(): void {
    if (this.shown === undefined || !this.element.isConnected) return;
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    if (width === 0 || height === 0 || (width === this.size.width && height === this.size.height)) return;
    this.size = { width, height };
    this.map.resize();
  }

  private place(line: readonly GeoPoint[]): void {
    const map = this.map;
    this.addControls();
    const first = line[0] as GeoPoint;
    const last = line[line.length - 1] as GeoPoint;
    // Fitted clear of the scale above and the attribution below, whatever their text size.
    const heightOf = (selector: string): number => this.element.querySelector(selector)?.getBoundingClientRect().height ?? 0;
    map.fitBounds(boundsOf(line), {
      padding: { top: 20 + heightOf('.maplibregl-ctrl-top-left'), bottom: 20 + heightOf('.maplibregl-ctrl-bottom-right'), left: 28, right: 28 },
      maxZoom: 17,
      animate: false,
    });
    // The look may have changed since the map was last shown.
    map.setPaintProperty('walk-casing', 'line-color', cssColour(this.element, '--map-bg', '#1b222c'));
    map.setPaintProperty('walk-line', 'line-color', cssColour(this.element, '--accent', '#00e5a0'));
    const walk = map.getSource('walk') as maplibregl.GeoJSONSource;
    // A line the map's worker cannot take leaves no walk to show.
    walk.setData({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line.map(lngLat) } }).catch(() => this.fail('nomap'));
    for (const [marker, el, p] of [[this.endMarker, this.end, last], [this.startMarker, this.start, first]] as const) {
      el.dataset.lat = String(p.latitude);
      el.dataset.lng = String(p.longitude);
      marker.setLngLat(lngLat(p)).addTo(map);
    }
    this.placed = true;
    // A map with every tile of the view already in draws once more, and says so.
    map.triggerRepaint();
  }

  private readonly describe = (): void => {
    const c = this.map.getCenter();
    this.element.dataset.center = `${c.lat.toFixed(7)},${c.lng.toFixed(7)}`;
    this.element.dataset.zoom = this.map.getZoom().toFixed(3);
    this.element.dataset.bearing = this.map.getBearing().toFixed(2);
  };

  private fail(trouble: MapTrouble): void {
    this.failed = true;
    if (this.shown === undefined || this.settled) return;
    this.settled = true;
    this.shown.listener.onTrouble(trouble);
  }
}

const scaleUnit = (units: Units): 'imperial' | 'metric' => (units === 'imperial' ? 'imperial' : 'metric');

// ---- the one map kept between pages ---------------------------------------------------

let spare: WalkMapView | undefined;

/** The map kept from the last walk's page, or a new one in `host`; undefined where there can be none. */
export function takeWalkMap(host: HTMLElement, units: Units, pause: () => Promise<void>): WalkMapView | undefined {
  const kept = spare;
  spare = undefined;
  if (kept?.sound === true) return kept;
  // One that failed while kept (its drawing context lost) is let go.
  kept?.destroy();
  return WalkMapView.create(host, units, pause);
}

/** A walk's page is done with its map: a sound one is kept for the next, unless one is already. */
export function giveBackWalkMap(view: WalkMapView): void {
  view.hide();
  if (view.sound && spare === undefined && document.visibilityState === 'visible') spare = view;
  else view.destroy();
}

// Out of sight, the kept map is let go: no one waits on the page meanwhile.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'hidden' || spare === undefined) return;
  spare.destroy();
  spare = undefined;
});
