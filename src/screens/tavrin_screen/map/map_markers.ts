// The markers over the map: the walker and the chosen bots, page elements moved in place.
// The walker is drawn above every bot, so it is never hidden; bots on the same spot (two
// waiting at the same lead) are set side by side, so each stays visible.
import * as maplibregl from 'maplibre-gl';
import type { BotPosition, TavrinBot } from '../../../logic/bots.ts';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import { spreadOffsets } from '../../../logic/marker_spread.ts';
import { botElement, walkerElement, type WalkerElement } from './marker_elements.ts';

/**
 * Room a bot keeps around its centre, px: two bots may overlap their rims (a disc is 40 px
 * wide) but never their letters, and a bot in a crowd is not drawn far from where it is.
 */
const botRoomPx = 15;
/** Room the walker keeps: a bot's letter stays clear of the walker's ring (27 px). */
const walkerRoomPx = 16;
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
    this.shownBots = botPositions;
    this.spread();
  }

  dispose(): void {
    this.map.off('zoom', this.spread);
    for (const m of this.bots.values()) m.remove();
    this.bots.clear();
    this.walker.marker.remove();
  }

  /** Sets apart the bots that would hide one another, or hide under the walker, at this zoom. */
  private readonly spread = (): void => {
    const markers = this.shownBots.map((p) => this.bots.get(p.bot)).filter((m): m is maplibregl.Marker => m !== undefined);
    const walker = this.map.project(this.walker.marker.getLngLat());
    const offsets = spreadOffsets([
      { x: walker.x, y: walker.y, radius: walkerRoomPx, held: true },
      ...markers.map((m) => {
        const p = this.map.project(m.getLngLat());
        return { x: p.x, y: p.y, radius: botRoomPx };
      }),
    ]);
    markers.forEach((m, i) => this.offsetTo(m, offsets[i + 1]?.x ?? 0, offsets[i + 1]?.y ?? 0));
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
