// The markers over the map: the walker and the chosen bots, page elements over the map's
// canvas, placed by us where the map projects their points: when they move, and in every
// camera move the map makes (in the same task, so they never lag the map by a frame). Each
// is written only when its place changed. The walker is drawn above every bot, so it is
// never hidden; bots on one spot (two waiting at the same lead), or under the walker's ring,
// are set apart (marker_spread.ts), so each stays visible.
import type * as maplibregl from 'maplibre-gl';
import type { BotPosition, TavrinBot } from '../../../logic/bots.ts';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import { spreadOffsets, type SpreadMarker } from '../../../logic/marker_spread.ts';
import { botElement, walkerElement, type WalkerElement } from './marker_elements.ts';

/**
 * Room a bot keeps around its centre, px: two bots may overlap their rims (a disc is 40 px
 * wide) but never their letters, and a bot in a crowd is not drawn far from where it is.
 */
const botRoomPx = 15;
/** Room the walker keeps: a bot's letter stays clear of the walker's ring (27 px). */
const walkerRoomPx = 16;
const walkerLayer = '10';

interface Placed {
  readonly element: HTMLElement;
  point: GeoPoint;
  /** The transform last written, so that an unchanged place writes nothing. */
  transform: string;
  spread: string;
}

function placed(element: HTMLElement, point: GeoPoint): Placed {
  element.classList.add('tavrin-marker');
  element.dataset.lat = String(point.latitude);
  element.dataset.lng = String(point.longitude);
  return { element, point, transform: '', spread: '' };
}

/** Notes a new point on the element, for whoever checks the drawing. */
function moveTo(m: Placed, p: GeoPoint): void {
  if (m.point.latitude === p.latitude && m.point.longitude === p.longitude) return;
  m.point = p;
  m.element.dataset.lat = String(p.latitude);
  m.element.dataset.lng = String(p.longitude);
}

export class MapMarkers {
  private readonly walker: Placed & { readonly icon: WalkerElement };
  private readonly bots = new Map<TavrinBot, Placed>();
  /** The bots in the order they are drawn (later over earlier). */
  private order: Placed[] = [];

  constructor(
    private readonly map: maplibregl.Map,
    here: GeoPoint,
    upIsHeading: boolean,
  ) {
    const icon = walkerElement(upIsHeading);
    icon.element.style.zIndex = walkerLayer;
    this.walker = { ...placed(icon.element, here), icon };
    map.getCanvasContainer().append(icon.element);
    map.on('move', this.place);
    map.on('resize', this.place);
    this.place();
  }

  show(here: GeoPoint, upIsHeading: boolean, botPositions: readonly BotPosition[]): void {
    moveTo(this.walker, here);
    this.walker.icon.setHeadingUp(upIsHeading);
    const shown = new Set<TavrinBot>();
    const order: Placed[] = [];
    botPositions.forEach((position, index) => {
      shown.add(position.bot);
      let m = this.bots.get(position.bot);
      if (m === undefined) {
        m = placed(botElement(position.bot), position.point);
        this.map.getCanvasContainer().append(m.element);
        this.bots.set(position.bot, m);
      }
      moveTo(m, position.point);
      // Later bots over earlier ones; the walker over them all.
      const layer = String(1 + index);
      if (m.element.style.zIndex !== layer) m.element.style.zIndex = layer;
      order.push(m);
    });
    for (const [bot, m] of this.bots) {
      if (!shown.has(bot)) {
        m.element.remove();
        this.bots.delete(bot);
      }
    }
    this.order = order;
    this.place();
  }

  dispose(): void {
    this.map.off('move', this.place);
    this.map.off('resize', this.place);
    for (const m of this.bots.values()) m.element.remove();
    this.bots.clear();
    this.walker.element.remove();
  }

  /** Puts every marker where the map now projects its point, bots set apart where they crowd. */
  private readonly place = (): void => {
    const w = this.map.project([this.walker.point.longitude, this.walker.point.latitude]);
    const crowd: SpreadMarker[] = [{ x: w.x, y: w.y, radius: walkerRoomPx, held: true }];
    for (const m of this.order) {
      const p = this.map.project([m.point.longitude, m.point.latitude]);
      crowd.push({ x: p.x, y: p.y, radius: botRoomPx });
    }
    const offsets = spreadOffsets(crowd);
    crowd.forEach((c, i) => {
      const m = i === 0 ? this.walker : this.order[i - 1];
      if (m === undefined) return;
      const dx = Math.round(offsets[i]?.x ?? 0);
      const dy = Math.round(offsets[i]?.y ?? 0);
      // Whole pixels, as the map's own markers: no blur at rest.
      const transform = `translate(${Math.round(c.x) + dx}px, ${Math.round(c.y) + dy}px) translate(-50%, -50%)`;
      if (transform !== m.transform) {
        m.transform = transform;
        m.element.style.transform = transform;
      }
      const spread = `${dx},${dy}`;
      if (spread !== m.spread) {
        m.spread = spread;
        // Where it was set aside from its own spot, for whoever checks the drawing.
        m.element.dataset.spread = spread;
      }
    });
  };
}
