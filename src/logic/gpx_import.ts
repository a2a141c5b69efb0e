// Walks from other apps: a GPX 1.0 or 1.1 file read into walk candidates, one a track,
// with figures counted by Tavrin's own rules from the points and their times, as if the
// points had come in as fixes during a walk. Read a slice at a time: a ten-hour track
// of one point a second must not hold the page up.
//
// What a GPX file does not say, assumed:
// - accuracy: every point is taken as a fix of 5 m accuracy (a phone under open sky), so
//   a good fix whose hops count from 5 m on; a point marked <fix>none</fix> is a bad fix;
// - speed: GPX 1.0's <speed> where a point has one, else the geodesic distance from the
//   point before over the time between them;
// - gaps: a track's segments are one walk, and the rules decide across a gap as they do
//   when fixes come back after one (a hop at walking speed counts, a pause does not).
// Times are as the file says; a time without an offset is UTC, as GPX defines.

import { movementRank, type TavrinMovement } from './chase_speed.ts';
import { inverseDistanceMetres } from './geodesy.ts';
import type { GeoPoint } from './geo_types.ts';
import { SessionNumbers } from './session_numbers.ts';
import { isRecordableWalk, SessionRecord } from './session_log.ts';
import { isPlausibleAltitude } from './stored_bounds.ts';
import { MICROS_PER_MILLI, MICROS_PER_SECOND, type Clock, type Duration, type Instant } from './time.ts';
import { Trail } from './trail.ts';
import { XmlError, XmlPullReader, type XmlEvent } from './xml_pull.ts';

export const assumedAccuracyMetres = 5;
/** A larger file is refused at once: 50 MB holds a day's track of one point a second many times over. */
export const maxGpxBytes = 50 * 1024 * 1024;
/** How long one slice of reading may run before it lets the page go on. */
export const defaultSliceMicros = 8_000;

const gpx10 = 'http://www.topografix.com/GPX/1/0';
const gpx11 = 'http://www.topografix.com/GPX/1/1';
/** The clock is read after this many events of the text, or points counted, not after each. */
const eventsPerLook = 256;
const pointsPerLook = 32;
const maxNameLength = 200;

/** A counted fix, as the walk journal keeps them (no bots run in an imported walk). */
export interface ImportedPathPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant;
  /** The walk's distance right after this fix. */
  readonly metres: number;
  /** The walk's best band right after this fix. */
  readonly best: TavrinMovement;
  /** Metres, from the point's <ele> when it is a height a fix can have. */
  readonly altitude?: number;
}

export interface GpxWalkCandidate {
  readonly fileName: string;
  /** The track's place in the file, from 1. */
  readonly track: number;
  /** The track's <name>, white space collapsed, at most 200 characters; undefined when it has none. */
  readonly name: string | undefined;
  /** The first point's time. */
  readonly startedAt: Instant;
  /** From the first point's time to the last's. */
  readonly duration: Duration;
  readonly metres: number;
  readonly best: TavrinMovement;
  /** How many points were read with a time (segments joined); only the path is kept of them. */
  readonly pointCount: number;
  /** The first point and each point that added distance: the walk's path, as a walk's own. */
  readonly path: readonly ImportedPathPoint[];
  /** Points left out: without a readable time, or earlier than the point before. */
  readonly leftOut: number;
  /**
   * The same walk twice has the same key: its start instant and a hash of every point's
   * time and position. The figures follow from the points, so they need no part in it.
   */
  readonly key: string;
  /** The walk as the walk list keeps it. */
  readonly record: SessionRecord;
}

export interface GpxImport {
  readonly fileName: string;
  readonly walks: readonly GpxWalkCandidate[];
  /** A sentence for each track, or for the whole file, not imported: it names the file and the reason. */
  readonly refusals: readonly string[];
}

// ---- Reading the text ------------------------------------------------------------

interface ReadPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: Instant | undefined;
  readonly elevation: number | undefined;
  readonly speed: number | undefined;
  readonly noFix: boolean;
}

interface ReadTrack {
  name: string | undefined;
  points: ReadPoint[];
  /** The first point (from 1) whose position is not a valid latitude and longitude. */
  badPoint: number | undefined;
}

const decimal = /^[ \t\r\n]*[+-]?(\d+(\.\d*)?|\.\d+)[ \t\r\n]*$/;
const number = (text: string | undefined): number | undefined => (text !== undefined && decimal.test(text) ? Number(text) : undefined);

const dateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:\d{2})?$/;

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** An xsd:dateTime as an instant: no offset means UTC; a fraction finer than a microsecond is cut off. */
export function gpxTime(text: string): Instant | undefined {
  const m = dateTime.exec(text.trim());
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  // 24:00:00 is the end of the day, which xsd allows; a leap second is not kept by any clock here.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(m[7] ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone !== undefined && zone !== 'Z') {
    const h = Number(zone.slice(1, 3));
    const mi = Number(zone.slice(4, 6));
    if (h > 14 || mi > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (h * 60 + mi);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, 0);
  const micros = Number((m[7] ?? '').padEnd(6, '0').slice(0, 6));
  return d.getTime() * MICROS_PER_MILLI + micros;
}

function cleanName(text: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- control characters are no part of a name
  const t = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (t === '') return undefined;
  return t.length > maxNameLength ? `${t.slice(0, maxNameLength - 1)}…` : t;
}

class FileRefused extends Error {}

/** Reads the tracks from the events; the caller hands events in one at a time. */
class TrackCollector {
  readonly tracks: ReadTrack[] = [];
  private gpxUri: string | undefined = undefined;
  /** Local names of the GPX elements open, from the root in. */
  private readonly path: string[] = [];
  /** Depth inside an element of another namespace (extensions): everything in it is passed over. */
  private foreign = 0;
  private captured: string | undefined = undefined;
  private point: { lat: string | undefined; lon: string | undefined; time?: string; ele?: string; speed?: string; fix?: string } | undefined;

  take(e: XmlEvent): void {
    if (e.kind === 'text') {
      if (this.foreign === 0 && this.captured !== undefined) this.captured += e.text;
      return;
    }
    if (e.kind === 'open') {
      if (this.foreign > 0) {
        this.foreign += 1;
        return;
      }
      if (this.gpxUri === undefined) {
        const known = e.uri === gpx10 || e.uri === gpx11 || e.uri === '';
        if (e.local !== 'gpx' || !known) throw new FileRefused('it is not a GPX file');
        this.gpxUri = e.uri;
      } else if (e.uri !== this.gpxUri || e.local === 'extensions') {
        this.foreign = 1;
        return;
      }
      this.path.push(e.local);
      this.opened(e.local, e.attributes);
      return;
    }
    if (this.foreign > 0) {
      this.foreign -= 1;
      return;
    }
    this.closed(e.local);
    this.path.pop();
  }

  private at(...names: string[]): boolean {
    if (this.path.length !== names.length) return false;
    return names.every((n, i) => this.path[i] === n);
  }

  private opened(local: string, attributes: ReadonlyMap<string, string>): void {
    if (this.at('gpx', 'trk')) this.tracks.push({ name: undefined, points: [], badPoint: undefined });
    else if (this.at('gpx', 'trk', 'name')) this.captured = '';
    else if (this.at('gpx', 'trk', 'trkseg', 'trkpt')) this.point = { lat: attributes.get('lat'), lon: attributes.get('lon') };
    else if (this.point !== undefined && this.path.length === 5 && ['time', 'ele', 'speed', 'fix'].includes(local)) this.captured = '';
  }

  private closed(local: string): void {
    const track = this.tracks[this.tracks.length - 1];
    if (this.at('gpx', 'trk', 'name') && track !== undefined) {
      track.name = cleanName(this.captured ?? '');
    } else if (this.path.length === 5 && this.point !== undefined && this.captured !== undefined) {
      if (local === 'time' || local === 'ele' || local === 'speed' || local === 'fix') this.point[local] = this.captured;
    } else if (this.at('gpx', 'trk', 'trkseg', 'trkpt') && this.point !== undefined && track !== undefined) {
      this.addPoint(track, this.point);
      this.point = undefined;
    }
    this.captured = undefined;
  }

  private addPoint(track: ReadTrack, p: NonNullable<TrackCollector['point']>): void {
    const latitude = number(p.lat);
    const longitude = number(p.lon);
    const valid = latitude !== undefined && longitude !== undefined && Math.abs(latitude) <= 90 && longitude >= -180 && longitude <= 180;
    if (!valid) {
      track.badPoint ??= track.points.length + 1;
      return;
    }
    const speed = number(p.speed);
    track.points.push({
      latitude,
      longitude,
      at: p.time === undefined ? undefined : gpxTime(p.time),
      elevation: number(p.ele),
      speed,
      noFix: p.fix?.trim() === 'none',
    });
  }
}

// ---- Counting a track ------------------------------------------------------------

/** A 53-bit hash of every point's time and position, as hex. */
class PointHash {
  private h1 = 0xdeadbeef;
  private h2 = 0x41c6ce57;
  private readonly f = new Float64Array(1);
  private readonly words = new Uint32Array(this.f.buffer);

  add(x: number): void {
    this.f[0] = x;
    for (const w of this.words) {
      this.h1 = Math.imul(this.h1 ^ w, 2654435761);
      this.h2 = Math.imul(this.h2 ^ w, 1597334677);
    }
  }

  get hex(): string {
    let h1 = Math.imul(this.h1 ^ (this.h1 >>> 16), 2246822507) ^ Math.imul(this.h2 ^ (this.h2 >>> 13), 3266489909);
    const h2 = Math.imul(this.h2 ^ (this.h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    h1 >>>= 0;
    return ((h2 & 0x1fffff) * 4294967296 + h1).toString(16).padStart(14, '0');
  }
}

const trackWords = (file: string, n: number, count: number, name: string | undefined): string => {
  const shown = name === undefined ? '' : ` "${name.length > 60 ? `${name.slice(0, 59)}…` : name}"`;
  return count === 1 ? `"${file}"` : `"${file}", track ${n}${shown},`;
};

function hopSpeed(from: ReadPoint, to: ReadPoint & { at: Instant }): number {
  const dt = (to.at - (from.at as Instant)) / MICROS_PER_SECOND;
  if (!(dt > 0)) return Number.NaN;
  try {
    return inverseDistanceMetres(from, to) / dt;
  } catch {
    return Number.NaN;
  }
}

/**
 * Counts one track, yielding the points done when the slice's time is up; answers the
 * candidate or the sentence that refuses it.
 */
function* countTrack(
  track: ReadTrack,
  place: { fileName: string; n: number; count: number },
  slice: () => boolean,
): Generator<number, GpxWalkCandidate | string, void> {
  const who = trackWords(place.fileName, place.n, place.count, track.name);
  if (track.badPoint !== undefined) return `${who} was not imported: its point ${track.badPoint} has no valid latitude and longitude.`;
  if (track.points.length === 0) return `${who} was not imported: it has no points.`;
  if (track.points.length === 1) return `${who} was not imported: it has only one point.`;

  const numbers = new SessionNumbers(new Trail());
  let pointCount = 0;
  let startedAt: Instant = 0;
  let lastAt: Instant = 0;
  const path: ImportedPathPoint[] = [];
  const hash = new PointHash();
  let best: TavrinMovement = 'still';
  let prev: ReadPoint | undefined;
  let leftOut = 0;
  let seen = 0;
  for (const p of track.points) {
    if (++seen % pointsPerLook === 0 && slice()) yield seen;
    const at = p.at;
    if (at === undefined || (prev !== undefined && at < (prev.at as Instant))) {
      leftOut += 1;
      continue;
    }
    const point: GeoPoint = { latitude: p.latitude, longitude: p.longitude };
    if (pointCount === 0) startedAt = at;
    pointCount += 1;
    lastAt = at;
    hash.add(at);
    hash.add(p.latitude);
    hash.add(p.longitude);
    const height = isPlausibleAltitude(p.elevation) ? { altitude: p.elevation } : {};
    if (prev === undefined) {
      // The walk starts where the track does, as a walk started with a position.
      numbers.start(point);
      path.push({ latitude: p.latitude, longitude: p.longitude, at, metres: 0, best, ...height });
    } else {
      const speed = p.speed !== undefined && p.speed >= 0 ? p.speed : hopSpeed(prev, { ...p, at });
      const accuracy = p.noFix ? Number.NaN : assumedAccuracyMetres;
      const outcome = numbers.addFix(at, point, true, accuracy, speed);
      if (movementRank(outcome.band) > movementRank(best)) best = outcome.band;
      if (outcome.metres > 0) path.push({ latitude: p.latitude, longitude: p.longitude, at, metres: numbers.metres, best, ...height });
    }
    prev = p;
  }
  if (pointCount === 0) return `${who} was not imported: its points have no times.`;
  if (pointCount === 1) return `${who} was not imported: only one of its points has a time.`;
  const duration = lastAt - startedAt;
  if (!isRecordableWalk(duration, numbers.metres)) {
    return `${who} was not imported: it is too short to keep as a walk (under 30 seconds and under 20 metres).`;
  }
  return Object.freeze({
    fileName: place.fileName,
    track: place.n,
    name: track.name,
    startedAt,
    duration,
    metres: numbers.metres,
    best,
    pointCount,
    path,
    leftOut,
    key: `gpx:${startedAt}:${pointCount}:${hash.hex}`,
    record: new SessionRecord(startedAt, duration, numbers.metres, best),
  });
}

// ---- The whole file --------------------------------------------------------------

const declaredEncoding = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** File bytes as text: a byte-order mark or the XML declaration's encoding, else UTF-8. */
export function decodeGpxBytes(bytes: Uint8Array): string {
  const steps = decodeSteps(bytes, new TextDecoder(encodingOf(bytes)));
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** Bytes decoded at a time: a large file's text is made in several slices. */
const decodePiece = 512 * 1024;

/** `decodeGpxBytes` with its decoder, yielding the share decoded between pieces. */
function* decodeSteps(bytes: Uint8Array, decoder: TextDecoder): Generator<number, string, void> {
  if (bytes.byteLength <= decodePiece) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += decodePiece) {
    const end = Math.min(bytes.byteLength, at + decodePiece);
    // Streamed: a character cut at a piece's end is finished by the next.
    parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.byteLength }));
    yield end / bytes.byteLength;
  }
  return parts.join('');
}

function encodingOf(bytes: Uint8Array): string {
  let label = 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be';
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le';
  else if (!(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)) {
    const head = String.fromCharCode(...bytes.subarray(0, 200));
    label = declaredEncoding.exec(head)?.[1] ?? 'utf-8';
  }
  return label;
}

/**
 * Reads a GPX file in slices: each `yield` (with the share done, 0 to 1) marks a moment
 * the caller may let the page go on; the return value is the outcome. A slice ends once
 * `sliceMicros` of `clock` have passed.
 */
export function* gpxImportSteps(
  fileName: string,
  input: string | Uint8Array,
  clock: Clock,
  sliceMicros = defaultSliceMicros,
): Generator<number, GpxImport, void> {
  const refused = (reason: string): GpxImport => Object.freeze({ fileName, walks: [], refusals: [`"${fileName}" was not imported: ${reason}.`] });
  const size = typeof input === 'string' ? input.length : input.byteLength;
  if (size > maxGpxBytes) return refused(`it is larger than ${maxGpxBytes / 1024 / 1024} MB`);
  // Decoding the bytes is a share of the work like reading the text.
  const decodeShare = 0.1;
  let text: string;
  if (typeof input === 'string') text = input;
  else {
    let decoding: Generator<number, string, void>;
    try {
      // Throws RangeError for an encoding the platform does not know.
      decoding = decodeSteps(input, new TextDecoder(encodingOf(input)));
    } catch {
      return refused('its text encoding cannot be read');
    }
    for (;;) {
      const step = decoding.next();
      if (step.done === true) {
        text = step.value;
        break;
      }
      yield step.value * decodeShare;
    }
  }

  let sliceStart = clock();
  const sliceOver = (): boolean => clock() - sliceStart >= sliceMicros;
  const reader = new XmlPullReader(text);
  const collector = new TrackCollector();
  // Reading the text is most of the work; counting the tracks the rest.
  const readFrom = typeof input === 'string' ? 0 : decodeShare;
  const readShare = 0.7;
  try {
    for (let n = 1; ; n += 1) {
      const e = reader.next();
      if (e === undefined) break;
      collector.take(e);
      if (n % eventsPerLook === 0 && sliceOver()) {
        yield readFrom + reader.progress * (readShare - readFrom);
        sliceStart = clock();
      }
    }
  } catch (err) {
    if (err instanceof XmlError) return refused(`it is not well-formed XML (line ${err.line}: ${err.problem})`);
    if (err instanceof FileRefused) return refused(err.message);
    throw err;
  }
  const tracks = collector.tracks;
  if (tracks.length === 0) return refused('it holds no track');

  const walks: GpxWalkCandidate[] = [];
  const refusals: string[] = [];
  const total = tracks.reduce((s, t) => s + t.points.length, 0);
  let done = 0;
  for (const [i, track] of tracks.entries()) {
    const read = track.points.length;
    const steps = countTrack(track, { fileName, n: i + 1, count: tracks.length }, sliceOver);
    for (;;) {
      const step = steps.next();
      if (step.done === true) {
        if (typeof step.value === 'string') refusals.push(step.value);
        else walks.push(step.value);
        break;
      }
      yield readShare + (1 - readShare) * ((done + step.value) / Math.max(1, total));
      sliceStart = clock();
    }
    done += read;
    // Counted: its walk holds what is kept of the points, so the points as read can go.
    track.points = [];
  }
  return Object.freeze({ fileName, walks, refusals });
}

/** Reads a GPX file, pausing between slices with `pause` (the page's way to let a frame through). */
export async function importGpx(
  fileName: string,
  input: string | Uint8Array,
  facilities: { clock: Clock; pause: () => Promise<void>; sliceMicros?: number; onProgress?: (share: number) => void },
): Promise<GpxImport> {
  const steps = gpxImportSteps(fileName, input, facilities.clock, facilities.sliceMicros);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    facilities.onProgress?.(step.value);
    await facilities.pause();
  }
}

/** The whole file in one go, with no pauses (tests, and small files where that is fine). */
export function readGpx(fileName: string, input: string | Uint8Array): GpxImport {
  const steps = gpxImportSteps(fileName, input, () => 0, Number.POSITIVE_INFINITY);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}
