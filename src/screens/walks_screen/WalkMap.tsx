// A walk's path on the street map: fitted to the walk, north up, its start and end marked,
// the line made light for a long walk. Loaded when a walk's page first shows a path; the
// page draws the path itself meanwhile, and goes on doing so when the map cannot load.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { GeoPoint } from '../../logic/geo_types.ts';
import type { Units } from '../../logic/measure.ts';
import { streetsSource, tilesUnavailable, walkMapStyle } from './walk_map_style.ts';

maplibregl.setWorkerUrl(workerUrl);

/** Why the map is not shown: no connection, no tiles from the server, or no map in this browser. */
export type MapTrouble = 'offline' | 'tiles' | 'nomap';

export interface WalkMapProps {
  /** The path, already made light for a long walk. */
  line: readonly GeoPoint[];
  units: Units;
  /** The map shows the walk, its first tiles in. */
  onReady: () => void;
  onTrouble: (trouble: MapTrouble) => void;
}

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

/** The path's bounds, its longitudes taken the short way round from its first point. */
function boundsOf(points: readonly GeoPoint[]): maplibregl.LngLatBounds {
  const first = points[0] as GeoPoint;
  const bounds = new maplibregl.LngLatBounds(lngLat(first), lngLat(first));
  for (const p of points) {
    let lon = p.longitude;
    if (lon - first.longitude > 180) lon -= 360;
    else if (first.longitude - lon > 180) lon += 360;
    bounds.extend([lon, p.latitude]);
  }
  return bounds;
}

function markerElement(kind: 'start' | 'end', p: GeoPoint): HTMLElement {
  const el = document.createElement('span');
  el.className = `wk-map-${kind}`;
  el.dataset.testid = `tavrin-walk-map-${kind}`;
  el.dataset.lat = String(p.latitude);
  el.dataset.lng = String(p.longitude);
  return el;
}

/** A colour of the page's look, for the line drawn by the map. */
const cssColour = (el: HTMLElement, name: string, fallback: string): string => getComputedStyle(el).getPropertyValue(name).trim() || fallback;

export default function WalkMap({ line, units, onReady, onTrouble }: WalkMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onReady, onTrouble });
  useLayoutEffect(() => {
    latest.current = { onReady, onTrouble };
  });

  useEffect(() => {
    const container = containerRef.current;
    const first = line[0];
    const last = line[line.length - 1];
    if (container === null || first === undefined || last === undefined) return;
    if (tilesUnavailable()) {
      latest.current.onTrouble('offline');
      return;
    }
    const bounds = boundsOf(line);
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container,
        style: walkMapStyle(),
        bounds,
        fitBoundsOptions: { padding: 28, maxZoom: 17 },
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
      });
    } catch {
      latest.current.onTrouble('nomap');
      return;
    }
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    // At the top, clear of the attribution whatever the text size.
    map.addControl(new maplibregl.ScaleControl({ unit: units === 'imperial' ? 'imperial' : 'metric', maxWidth: 96 }), 'top-left');
    container.dataset.points = String(line.length);
    const describe = (): void => {
      const c = map.getCenter();
      container.dataset.center = `${c.lat.toFixed(7)},${c.lng.toFixed(7)}`;
      container.dataset.zoom = map.getZoom().toFixed(3);
      container.dataset.bearing = map.getBearing().toFixed(2);
    };
    describe();
    map.on('move', describe);

    let tilesIn = 0;
    let tilesFailed = 0;
    let settled = false;
    map.on('data', (e) => {
      if (e.dataType === 'source' && (e as { sourceId?: string }).sourceId === streetsSource && (e as { tile?: unknown }).tile !== undefined) tilesIn += 1;
    });
    // Heard here, so that the map does not write each failed tile to the console itself.
    map.on('error', (e) => {
      if ((e as { sourceId?: string }).sourceId === streetsSource || (e as { tile?: unknown }).tile !== undefined) tilesFailed += 1;
      else if (!settled) {
        settled = true;
        latest.current.onTrouble('nomap');
      }
    });
    map.on('load', () => {
      // Fitted again clear of the scale above and the attribution below, whatever their text size.
      const heightOf = (selector: string): number => container.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      map.fitBounds(bounds, {
        padding: { top: 20 + heightOf('.maplibregl-ctrl-top-left'), bottom: 20 + heightOf('.maplibregl-ctrl-bottom-right'), left: 28, right: 28 },
        maxZoom: 17,
        animate: false,
      });
      map.addSource('walk', {
        type: 'geojson',
        data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line.map(lngLat) } },
      });
      map.addLayer({
        id: 'walk-casing',
        type: 'line',
        source: 'walk',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': cssColour(container, '--map-bg', '#1b222c'), 'line-width': 7 },
      });
      map.addLayer({
        id: 'walk-line',
        type: 'line',
        source: 'walk',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': cssColour(container, '--accent', '#00e5a0'), 'line-width': 4 },
      });
      new maplibregl.Marker({ element: markerElement('end', last) }).setLngLat(lngLat(last)).addTo(map);
      new maplibregl.Marker({ element: markerElement('start', first) }).setLngLat(lngLat(first)).addTo(map);
    });
    map.on('idle', () => {
      if (settled) return;
      if (tilesIn === 0 && tilesFailed > 0) {
        settled = true;
        latest.current.onTrouble('tiles');
      } else if (map.isStyleLoaded() && map.getSource('walk') !== undefined) {
        settled = true;
        container.dataset.state = 'ready';
        latest.current.onReady();
      }
    });
    map.on('webglcontextlost', () => latest.current.onTrouble('nomap'));
    return () => map.remove();
  }, [line, units]);

  return <div ref={containerRef} className="wk-map" data-testid="tavrin-walk-map" />;
}
