// The markers over the map: the walker and the chosen bots, page elements moved in place.
// The walker is drawn above every bot, so it is never hidden; bots on the same spot (two
// waiting at the same lead) are set side by side, so each stays visible.
import * as maplibregl from 'maplibre-gl';
import type { BotPosition, TavrinBot } from '../../../logic/bots.ts';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import { spreadOffsets } from '../../../logic/marker_spread.ts';
import { botElement, walkerElement, type WalkerElement } from './marker_elements.ts';

/** A bot marker's width and a little room: closer than this, two bots are set apart. */
const botGapPx = 44;
const walkerLayer = '10';

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

/** Moves a marker only when its point changed: every redraw passes the points again. */
function moveMarker(marker: maplibregl.Marker, el: HTMLElement, p: GeoPoint): void {
  const lat = String(p.latitude);
  const lng = String(p.longitude);
  if (el.dataset.lat === lat && el.dataset.lng === lng) return;
  marker.setLngLat(lngLat(p));
  el.dataset.lat = lat;
  el.dataset.lng = lng;
}

const markerOptions = (element: HTMLElement): maplibregl.MarkerOptions => ({ element, rotationAlignment: 'viewport', pitchAlignment: 'viewport' });

export class MapMarkers {
  private readonly walker: { marker: maplibregl.Marker; element: WalkerElement };
  private readonly bots = new Map<TavrinBot, maplibregl.Marker>();
  private shownBots: readonly BotPosition[] = [];

  constructor(
    private readonly map: maplibregl.Map,
    here: GeoPoint,
    upIsHeading: boolean,
  ) {
    const w = walkerElement(upIsHeading);
    w.element.style.zIndex = walkerLayer;
    this.walker = { marker: new maplibregl.Marker(markerOptions(w.element)).setLngLat(lngLat(here)).addTo(map), element: w };
    map.on('zoom', this.spread);
  }

  show(here: GeoPoint, upIsHeading: boolean, botPositions: readonly BotPosition[]): void {
    moveMarker(this.walker.marker, this.walker.element.element, here);
    this.walker.element.setHeadingUp(upIsHeading);
    const shown = new Set<TavrinBot>();
    botPositions.forEach((position, index) => {
      shown.add(position.bot);
      let marker = this.bots.get(position.bot);
      if (marker === undefined) {
        marker = new maplibregl.Marker(markerOptions(botElement(position.bot))).setLngLat(lngLat(position.point)).addTo(this.map);
        this.bots.set(position.bot, marker);
      }
      const el = marker.getElement();
      moveMarker(marker, el, position.point);
      // Later bots over earlier ones; the walker over them all.
      el.style.zIndex = String(1 + index);
    });
    for (const [bot, marker] of this.bots) {
      if (!shown.has(bot)) {
        marker.remove();
        this.bots.delete(bot);
      }
    }
    if (botPositions !== this.shownBots) {
      this.shownBots = botPositions;
      this.spread();
    }
  }

  dispose(): void {
    this.map.off('zoom', this.spread);
    for (const m of this.bots.values()) m.remove();
    this.bots.clear();
    this.walker.marker.remove();
  }

  /** Sets apart the bots that would hide one another at this zoom. */
  private readonly spread = (): void => {
    const markers = this.shownBots.map((p) => this.bots.get(p.bot)).filter((m): m is maplibregl.Marker => m !== undefined);
    if (markers.length < 2) {
      for (const m of markers) this.offsetTo(m, 0, 0);
      return;
    }
    const offsets = spreadOffsets(
      markers.map((m) => this.map.project(m.getLngLat())),
      botGapPx,
    );
    markers.forEach((m, i) => this.offsetTo(m, offsets[i]?.x ?? 0, offsets[i]?.y ?? 0));
  };

  private offsetTo(marker: maplibregl.Marker, x: number, y: number): void {
    const dx = Math.round(x);
    const dy = Math.round(y);
    const now = marker.getOffset();
    if (now.x === dx && now.y === dy) return;
    marker.setOffset([dx, dy]);
    // Where it was set aside from its own spot, for whoever checks the drawing.
    marker.getElement().dataset.spread = `${dx},${dy}`;
  }
}
