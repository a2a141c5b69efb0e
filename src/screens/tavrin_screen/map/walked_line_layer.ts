// The walked line, drawn by the map itself in each frame it draws: a layer of our own whose
// segments sit in one vertex buffer. The settled pieces of the path (walked_line.ts) are
// appended once each; the tail, the last few dozen points, is written again with every
// counted fix. No worker, no tiles: the line costs the page a few writes a fix and one
// draw a frame, and it is drawn in the same frame as the camera move that follows the fix.
// A resumed walk's older pieces (thousands of points) are handed over while the page is
// idle, a few at a time, newest first, and drawn once they all are.
import type * as maplibregl from 'maplibre-gl';
import type { GeoPoint } from '../../../logic/geo_types.ts';
import { pieceSize, WalkedLine } from '../../../logic/walked_line.ts';

/** Points simplified in one go while a resumed walk is handed over: a few milliseconds. */
const sliceBudget = 4 * pieceSize;
/** When the browser has no idle callbacks: the next slice this long after the last. */
const sliceEveryMs = 30;
/** At most this much of one idle moment goes to slices, however long the moment. */
const idleShareMs = 8;
const lineWidthPx = 5;
/** The accent, opaque: overlapping segment ends would show as beads through a translucent line. */
const lineColour = [0, 229 / 255, 160 / 255, 1];

/** Floats a vertex: this end (2), the other end (2), which side (1). */
const vertexFloats = 5;
/** Two triangles a segment. */
const segmentVertices = 6;
const segmentFloats = vertexFloats * segmentVertices;
/** The tail's part of the buffer, at its start; settled pieces follow it. */
const tailSegments = pieceSize;

const vertexShader = `
precision highp float;
attribute vec2 a_pos;
attribute vec2 a_other;
attribute float a_side;
uniform mat4 u_matrix;
uniform vec2 u_half_viewport;
uniform float u_half_width;
void main() {
  vec4 p = u_matrix * vec4(a_pos, 0.0, 1.0);
  vec4 o = u_matrix * vec4(a_other, 0.0, 1.0);
  vec2 ps = p.xy / p.w * u_half_viewport;
  vec2 os = o.xy / o.w * u_half_viewport;
  vec2 d = os - ps;
  float len = length(d);
  vec2 dir = len > 0.0 ? d / len : vec2(1.0, 0.0);
  vec2 n = vec2(-dir.y, dir.x);
  // Out to the side, and past this end by as much, so that the segments join without a gap.
  vec2 at = ps + (n * a_side - dir) * u_half_width;
  gl_Position = vec4(at / u_half_viewport * p.w, p.z, p.w);
}`;

const fragmentShader = `
precision mediump float;
uniform vec4 u_colour;
void main() {
  gl_FragColor = u_colour;
}`;

interface Gl {
  gl: WebGLRenderingContext | WebGL2RenderingContext;
  program: WebGLProgram;
  buffer: WebGLBuffer;
  pos: number;
  other: number;
  side: number;
  matrix: WebGLUniformLocation | null;
  halfViewport: WebGLUniformLocation | null;
  halfWidth: WebGLUniformLocation | null;
  colour: WebGLUniformLocation | null;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('no shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader failed');
  return shader;
}

export class WalkedLineLayer implements maplibregl.CustomLayerInterface {
  readonly id = 'walked-line';
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly line = new WalkedLine();
  private path: readonly GeoPoint[] = [];
  private drawnPoints = 0;
  private drawnFirst: GeoPoint | undefined = undefined;
  private glState: Gl | undefined = undefined;
  /** Mercator origin of the drawn coordinates: near the line, so that 32-bit floats stay exact. */
  private origin: { x: number; y: number } | undefined = undefined;
  /** Every segment's floats, the tail's part first; the GPU holds a copy. */
  private data = new Float32Array(segmentFloats * (tailSegments + 256));
  private tailCount = 0;
  private settledCount = 0;
  /** The buffer on the GPU must be made anew (it grew, or was never made). */
  private uploadAll = true;
  private tailDirty = false;
  private settledFrom = Number.POSITIVE_INFINITY;
  private slicing: number | undefined = undefined;

  constructor(private readonly map: maplibregl.Map) {}

  /** Draws `path` (the trail's points, the same array as it grows) from the next frame the map draws. */
  show(path: readonly GeoPoint[]): void {
    this.path = path;
    // Following the walker, the camera's move has the map draw anyway; otherwise ask for a frame.
    if (path.length !== this.drawnPoints || path[0] !== this.drawnFirst) this.map.triggerRepaint();
  }

  onAdd(_map: maplibregl.Map, gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    const program = gl.createProgram();
    const buffer = gl.createBuffer();
    if (program === null || buffer === null) throw new Error('no WebGL program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) throw new Error(gl.getProgramInfoLog(program) ?? 'link failed');
    this.glState = {
      gl,
      program,
      buffer,
      pos: gl.getAttribLocation(program, 'a_pos'),
      other: gl.getAttribLocation(program, 'a_other'),
      side: gl.getAttribLocation(program, 'a_side'),
      matrix: gl.getUniformLocation(program, 'u_matrix'),
      halfViewport: gl.getUniformLocation(program, 'u_half_viewport'),
      halfWidth: gl.getUniformLocation(program, 'u_half_width'),
      colour: gl.getUniformLocation(program, 'u_colour'),
    };
    this.uploadAll = true;
  }

  onRemove(): void {
    this.stopSlicing();
    const s = this.glState;
    if (s === undefined) return;
    s.gl.deleteBuffer(s.buffer);
    s.gl.deleteProgram(s.program);
    this.glState = undefined;
  }

  render(gl: WebGLRenderingContext | WebGL2RenderingContext, args: maplibregl.CustomRenderMethodInput): void {
    if (this.takeChanges()) this.sliceLater();
    const s = this.glState;
    const origin = this.origin;
    if (s === undefined || origin === undefined || this.tailCount + this.settledCount === 0) return;
    gl.useProgram(s.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, s.buffer);
    this.upload(gl);
    const stride = vertexFloats * 4;
    gl.enableVertexAttribArray(s.pos);
    gl.vertexAttribPointer(s.pos, 2, gl.FLOAT, false, stride, 0);
    gl.enableVertexAttribArray(s.other);
    gl.vertexAttribPointer(s.other, 2, gl.FLOAT, false, stride, 8);
    gl.enableVertexAttribArray(s.side);
    gl.vertexAttribPointer(s.side, 1, gl.FLOAT, false, stride, 16);
    gl.uniformMatrix4fv(s.matrix, false, relativeTo(args.defaultProjectionData.mainMatrix, origin));
    gl.uniform2f(s.halfViewport, gl.drawingBufferWidth / 2, gl.drawingBufferHeight / 2);
    gl.uniform1f(s.halfWidth, (lineWidthPx * this.map.getPixelRatio()) / 2);
    gl.uniform4fv(s.colour, lineColour);
    if (this.tailCount > 0) gl.drawArrays(gl.TRIANGLES, 0, this.tailCount * segmentVertices);
    if (this.settledCount > 0) gl.drawArrays(gl.TRIANGLES, tailSegments * segmentVertices, this.settledCount * segmentVertices);
    gl.disableVertexAttribArray(s.pos);
    gl.disableVertexAttribArray(s.other);
    gl.disableVertexAttribArray(s.side);
  }

  /** Takes what the path gained since the last frame into the segment data; answers whether more pieces wait. */
  private takeChanges(): boolean {
    const change = this.line.sync(this.path, sliceBudget);
    if (change.reset) {
      this.settledCount = 0;
      this.tailCount = 0;
      this.origin = undefined;
      this.tailDirty = true;
    }
    const first = this.path[0];
    if (this.origin === undefined && first !== undefined) this.origin = mercator(first);
    for (const piece of change.pieces) this.appendSettled(piece.points);
    if (change.tail !== undefined) {
      this.tailCount = this.writeSegments(change.tail, 0, tailSegments);
      this.tailDirty = true;
    }
    this.drawnPoints = change.drawnPoints;
    this.drawnFirst = first;
    const el = this.map.getContainer();
    // How many of the path's points the line holds, for whoever checks the drawing.
    const drawn = String(change.drawnPoints);
    if (el.dataset.walkedPoints !== drawn) el.dataset.walkedPoints = drawn;
    return change.more;
  }

  /** The rest of a resumed walk, a slice whenever the page is idle; one frame draws it all. */
  private sliceLater(): void {
    if (this.slicing !== undefined) return;
    const next = (deadline?: IdleDeadline): void => {
      this.slicing = undefined;
      const until = performance.now() + idleShareMs;
      let more = true;
      do more = this.takeChanges();
      while (more && deadline !== undefined && deadline.timeRemaining() > 4 && performance.now() < until);
      if (more) this.sliceLater();
      else this.map.triggerRepaint();
    };
    this.slicing =
      typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 1000 }) : window.setTimeout(next, sliceEveryMs);
  }

  private stopSlicing(): void {
    if (this.slicing === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.slicing);
    else window.clearTimeout(this.slicing);
    this.slicing = undefined;
  }

  private appendSettled(points: readonly GeoPoint[]): void {
    const room = points.length;
    const needed = (tailSegments + this.settledCount + room) * segmentFloats;
    if (needed > this.data.length) {
      const grown = new Float32Array(Math.max(needed, this.data.length * 2));
      grown.set(this.data);
      this.data = grown;
      this.uploadAll = true;
    }
    const at = tailSegments + this.settledCount;
    const written = this.writeSegments(points, at, room);
    this.settledFrom = Math.min(this.settledFrom, at);
    this.settledCount += written;
  }

  /** Writes the segments between consecutive points from segment `at`; answers how many. Makes no objects: it runs every frame the line grows. */
  private writeSegments(points: readonly GeoPoint[], at: number, most: number): number {
    const o = this.origin;
    if (o === undefined) return 0;
    const d = this.data;
    let n = 0;
    let started = false;
    let ax = 0;
    let ay = 0;
    for (const p of points) {
      const bx = mercatorX(p.longitude) - o.x;
      const by = mercatorY(p.latitude) - o.y;
      if (started && (ax !== bx || ay !== by) && n < most) {
        const k = (at + n) * segmentFloats;
        // a+ a- b+, a- b- b+: b's side flips, its other end being a.
        vertex(d, k, ax, ay, bx, by, 1);
        vertex(d, k + vertexFloats, ax, ay, bx, by, -1);
        vertex(d, k + 2 * vertexFloats, bx, by, ax, ay, -1);
        vertex(d, k + 3 * vertexFloats, ax, ay, bx, by, -1);
        vertex(d, k + 4 * vertexFloats, bx, by, ax, ay, 1);
        vertex(d, k + 5 * vertexFloats, bx, by, ax, ay, -1);
        n += 1;
      }
      started = true;
      ax = bx;
      ay = by;
    }
    return n;
  }

  private upload(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    if (this.uploadAll) {
      gl.bufferData(gl.ARRAY_BUFFER, this.data, gl.DYNAMIC_DRAW);
      this.uploadAll = false;
      this.tailDirty = false;
      this.settledFrom = Number.POSITIVE_INFINITY;
      return;
    }
    if (this.tailDirty) {
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.data.subarray(0, this.tailCount * segmentFloats));
      this.tailDirty = false;
    }
    if (this.settledFrom !== Number.POSITIVE_INFINITY) {
      const from = this.settledFrom * segmentFloats;
      gl.bufferSubData(gl.ARRAY_BUFFER, from * 4, this.data.subarray(from, (tailSegments + this.settledCount) * segmentFloats));
      this.settledFrom = Number.POSITIVE_INFINITY;
    }
  }
}

function mercator(p: GeoPoint): { x: number; y: number } {
  return { x: mercatorX(p.longitude), y: mercatorY(p.latitude) };
}

// The map's own web-mercator units (the world is 0..1 on both axes).
const mercatorX = (longitude: number): number => (180 + longitude) / 360;
const mercatorY = (latitude: number): number => (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360))) / 360;

/** One vertex: its end, the segment's other end, and the side it is pushed to. */
function vertex(d: Float32Array, k: number, x: number, y: number, otherX: number, otherY: number, side: number): void {
  d[k] = x;
  d[k + 1] = y;
  d[k + 2] = otherX;
  d[k + 3] = otherY;
  d[k + 4] = side;
}

/** The map's mercator-to-clip matrix for coordinates given from `origin`, worked out in doubles. */
function relativeTo(matrix: ArrayLike<number>, origin: { x: number; y: number }): Float32Array {
  const out = Float32Array.from(matrix);
  for (let i = 0; i < 4; i += 1) out[12 + i] = (matrix[i] ?? 0) * origin.x + (matrix[4 + i] ?? 0) * origin.y + (matrix[12 + i] ?? 0);
  return out;
}
