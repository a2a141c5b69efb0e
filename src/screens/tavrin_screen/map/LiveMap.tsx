// The live street map: MapLibre over raster tiles, the walked line, and page-element
// markers for the walker and the chosen bots. Loaded on demand; the pane waits for it.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorText, type DebugLog } from '../../../logic/debug_log.ts';
import { inNextFrame, notInNextFrame } from '../../../platform/next_frame.ts';
import { useLiveDraw, type Live } from '../../../widgets/live.ts';
import type { BotPosition } from '../../../logic/bots.ts';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import type { MapController, MapControllerSlot } from '../map_controller.ts';
import { MapMarkers } from './map_markers.ts';
import { bearingForRotation, controllerZoom, mapViewZoom } from './map_math.ts';
import { mapStyle, streetsSource } from './map_style.ts';
import { onTilesBack, tileAvailability } from './tile_protocol.ts';
import { WalkedLineLayer } from './walked_line_layer.ts';

maplibregl.setWorkerUrl(workerUrl);

export const mapUnavailableText = 'Map unavailable: no connection. Your walk is still counted.';

/** What the map draws over its camera. */
export interface MapShown {
  readonly here: GeoPoint;
  readonly upIsHeading: boolean;
  readonly botPositions: readonly BotPosition[];
  /** The walk's path counted so far: the same array as it grows. */
  readonly path: readonly GeoPoint[];
  /** Its length, so that a longer path draws again. */
  readonly pathLength: number;
}

export interface LiveMapProps {
  /** Drawn in the frame after each change; defined while the map is shown. */
  shown: Live<MapShown | undefined>;
  /** The map is on screen: it follows what it draws. */
  active: boolean;
  /** 256-px scheme. Read once, when the map view is made. */
  zoom: number;
  /** Read once, when the map view is made. */
  mapRotation: number;
  slot: MapControllerSlot;
  onCameraChanged: (zoom: number, byUser: boolean) => void;
  log: DebugLog;
}

/** Marks the camera moves we make ourselves; every other move is the user's. */
const ownMove = { tavrinOwn: true } as const;
const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function isOwnMove(event: object): boolean {
  const e = event as Record<string | number, unknown>;
  if (e.tavrinOwn === true) return true;
  // A resize of the pane (the panel growing, a tab shown again) keeps the centre; no gesture made it.
  return typeof ResizeObserverEntry !== 'undefined' && e[0] instanceof ResizeObserverEntry;
}

function describeCamera(el: HTMLElement, map: maplibregl.Map): void {
  const c = map.getCenter();
  el.dataset.center = `${c.lat.toFixed(7)},${c.lng.toFixed(7)}`;
  el.dataset.zoom = controllerZoom(map.getZoom()).toFixed(3);
  el.dataset.bearing = map.getBearing().toFixed(2);
}

interface MapParts {
  map: maplibregl.Map;
  markers: MapMarkers;
  line: WalkedLineLayer;
}

const tilesUnavailable = (): boolean => tileAvailability.unavailable;

/** What the map shows beyond its camera: the markers and the walked line. */
function showOn(parts: MapParts, shown: MapShown): void {
  parts.markers.show(shown.here, shown.upIsHeading, shown.botPositions);
  parts.line.show(shown.path);
}

export default function LiveMap(props: LiveMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const parts = useRef<MapParts | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const unavailable = useSyncExternalStore(tileAvailability.subscribe, tilesUnavailable);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map view is made once; redraws only move markers and lengthen the line, never the camera.
  useEffect(() => {
    const container = containerRef.current;
    const initial = latest.current;
    const first = initial.shown.read();
    if (container === null || first === undefined) return;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container,
        style: mapStyle(),
        center: lngLat(first.here),
        zoom: mapViewZoom(initial.zoom),
        bearing: bearingForRotation(initial.mapRotation),
        attributionControl: false,
        fadeDuration: 0,
      });
    } catch {
      // No WebGL on this device: the pane shows its fallback instead of a map.
      setFailed(true);
      return;
    }
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    describeCamera(container, map);
    // A tile that did not come is said once by the note, not once a tile on the console;
    // anything else the map reports goes to the debug log.
    map.on('error', (e: { error?: unknown }) => {
      if (!(e.error instanceof Error && e.error.name === 'TileMissing')) latest.current.log(`Tavrin: map error (${errorText(e.error)})`);
    });
    const stopTilesBack = onTilesBack((tiles) => map.refreshTiles(streetsSource, tiles));

    // The camera as the container tells it (for whoever checks the drawing): once a frame, however many moves.
    const describe = (): void => describeCamera(container, map);
    const onMove = (event: object): void => {
      inNextFrame(describe);
      latest.current.onCameraChanged(controllerZoom(map.getZoom()), !isOwnMove(event));
    };
    map.on('move', onMove);

    const camera: MapController = {
      moveTo(center, zoom) {
        map.jumpTo({ center: lngLat(center), zoom: mapViewZoom(zoom) }, ownMove);
      },
      rotateTo(degrees) {
        map.jumpTo({ bearing: bearingForRotation(degrees) }, ownMove);
      },
    };
    const slot = initial.slot;
    slot.attach(camera);

    const made: MapParts = { map, markers: new MapMarkers(map, first.here, first.upIsHeading), line: new WalkedLineLayer(map) };
    parts.current = made;
    // Our layer joins the style once it has been read.
    if (map.isStyleLoaded() === true) map.addLayer(made.line);
    else map.once('style.load', () => map.addLayer(made.line));
    showOn(made, first);
    return () => {
      slot.detach(camera);
      stopTilesBack();
      notInNextFrame(describe);
      map.off('move', onMove);
      made.markers.dispose();
      parts.current = undefined;
      map.remove();
    };
  }, []);

  // Markers and line follow the walk in the frame after each change, with the panel's figures.
  useLiveDraw(containerRef, props.shown, (_, shown) => {
    if (parts.current !== undefined && shown !== undefined) showOn(parts.current, shown);
  }, props.active);

  if (failed) {
    return (
      <div className="live-map live-map-failed" data-testid="tavrin-map">
        <p>Map unavailable</p>
      </div>
    );
  }
  return (
    <>
      <div ref={containerRef} className="live-map" data-testid="tavrin-map" />
      {unavailable && (
        <p className="map-note" role="note" data-testid="tavrin-map-unavailable">
          {mapUnavailableText}
        </p>
      )}
    </>
  );
}
