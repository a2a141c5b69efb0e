// Reads a GPX file back as the tests see it: parsed by an XML parser, checked against the
// content model and value types GPX 1.1's schema gives for the elements a track uses, and
// read a second time by a GPX-to-GeoJSON converter, as another app would read it.
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';

export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';

export interface ReadPoint {
  latitude: number;
  longitude: number;
  /** The point's time as written. */
  time: string;
  /** Its <ele>, when it has one. */
  elevation?: number;
}

export interface ReadGpx {
  creator: string;
  trackName: string | undefined;
  points: ReadPoint[];
  /** How many points each track segment holds, in order. */
  segments: number[];
  /** The same track as the converter read it: [lon, lat] pairs and ISO times. */
  converted: { coordinates: number[][]; times: string[] };
}

/** Each element's children in schema order: [name, most times it may appear]. */
const contentModels: Record<string, readonly (readonly [string, number])[]> = {
  gpx: [['metadata', 1], ['wpt', Infinity], ['rte', Infinity], ['trk', Infinity], ['extensions', 1]],
  metadata: [['name', 1], ['desc', 1], ['author', 1], ['copyright', 1], ['link', Infinity], ['time', 1], ['keywords', 1], ['bounds', 1], ['extensions', 1]],
  trk: [['name', 1], ['cmt', 1], ['desc', 1], ['src', 1], ['link', Infinity], ['number', 1], ['type', 1], ['extensions', 1], ['trkseg', Infinity]],
  trkseg: [['trkpt', Infinity], ['extensions', 1]],
  trkpt: [
    ['ele', 1], ['time', 1], ['magvar', 1], ['geoidheight', 1], ['name', 1], ['cmt', 1], ['desc', 1], ['src', 1], ['link', Infinity],
    ['sym', 1], ['type', 1], ['fix', 1], ['sat', 1], ['hdop', 1], ['vdop', 1], ['pdop', 1], ['ageofdgpsdata', 1], ['dgpsid', 1], ['extensions', 1],
  ],
};
/** Elements of simple content, and the form of their text. */
const simpleTypes: Record<string, RegExp> = {
  name: /^[^]*$/u,
  type: /^[^]*$/u,
  // xsd:decimal
  ele: /^[+-]?(\d+(\.\d*)?|\.\d+)$/u,
  // xsd:dateTime
  time: /^-?\d{4,}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/u,
};
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/u;

const childElements = (el: XmlElement): XmlElement[] => {
  const out: XmlElement[] = [];
  for (let n = el.firstChild; n !== null; n = n.nextSibling) {
    if (n.nodeType === 1) out.push(n as XmlElement);
    else if (n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '') throw new Error(`text inside <${el.localName}>`);
  }
  return out;
};

function checkElement(el: XmlElement, path: string): void {
  if (el.namespaceURI !== gpxNamespace) throw new Error(`${path}: not in the GPX 1.1 namespace`);
  const name = el.localName ?? '';
  const model = contentModels[name];
  if (model === undefined) {
    const form = simpleTypes[name];
    if (form === undefined) throw new Error(`${path}: an element the track does not use`);
    if (el.getElementsByTagName('*').length > 0) throw new Error(`${path}: elements inside simple content`);
    if (!form.test(el.textContent ?? '')) throw new Error(`${path}: "${el.textContent}" is not of its type`);
    return;
  }
  let at = 0;
  let seen = 0;
  for (const child of childElements(el)) {
    const childName = child.localName ?? '';
    while (at < model.length && model[at]?.[0] !== childName) {
      at += 1;
      seen = 0;
    }
    const slot = model[at];
    if (slot === undefined) throw new Error(`${path}: <${childName}> out of order or not allowed`);
    seen += 1;
    if (seen > slot[1]) throw new Error(`${path}: too many <${childName}>`);
    checkElement(child, `${path}/${childName}`);
  }
  if (name === 'trkpt') {
    const lat = el.getAttribute('lat') ?? '';
    const lon = el.getAttribute('lon') ?? '';
    if (!decimal.test(lat) || !decimal.test(lon)) throw new Error(`${path}: lat/lon "${lat}" "${lon}" are no decimals`);
    if (Math.abs(Number(lat)) > 90 || Number(lon) < -180 || Number(lon) >= 180) throw new Error(`${path}: lat/lon out of range`);
  }
}

/** The GPX file's track, or an error naming what breaks the GPX 1.1 schema. */
export function readGpx(text: string): ReadGpx {
  const problems: string[] = [];
  const doc = new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) }).parseFromString(text, 'application/xml');
  if (problems.length > 0) throw new Error(`not well-formed: ${problems.join('; ')}`);
  const root = doc.documentElement;
  if (root === null || root.localName !== 'gpx') throw new Error('no <gpx> root');
  if (root.getAttribute('version') !== '1.1') throw new Error('not version 1.1');
  const creator = root.getAttribute('creator') ?? '';
  if (creator === '') throw new Error('no creator');
  checkElement(root, 'gpx');

  const trk = root.getElementsByTagNameNS(gpxNamespace, 'trk')[0];
  const trackName = trk === undefined ? undefined : childElements(trk).find((c) => c.localName === 'name')?.textContent ?? undefined;
  const points = [...root.getElementsByTagNameNS(gpxNamespace, 'trkpt')].map((p) => {
    const point: ReadPoint = {
      latitude: Number(p.getAttribute('lat')),
      longitude: Number(p.getAttribute('lon')),
      time: p.getElementsByTagNameNS(gpxNamespace, 'time')[0]?.textContent ?? '',
    };
    const ele = p.getElementsByTagNameNS(gpxNamespace, 'ele')[0]?.textContent;
    return ele === undefined || ele === null ? point : { ...point, elevation: Number(ele) };
  });

  const segments = [...root.getElementsByTagNameNS(gpxNamespace, 'trkseg')].map((seg) => seg.getElementsByTagNameNS(gpxNamespace, 'trkpt').length);

  // One segment reads as a line, several as a multi-line: the points in order either way.
  const collection = gpxToGeoJson(doc);
  const line = collection.features.find((f) => f.geometry?.type === 'LineString' || f.geometry?.type === 'MultiLineString');
  const geometry = line?.geometry;
  const coordinates = geometry?.type === 'LineString' ? geometry.coordinates : geometry?.type === 'MultiLineString' ? geometry.coordinates.flat() : [];
  const props = (line?.properties ?? {}) as { coordinateProperties?: { times?: string[] | string[][] } };
  const times = (props.coordinateProperties?.times ?? []).flat();
  return { creator, trackName, points, segments, converted: { coordinates, times } };
}
