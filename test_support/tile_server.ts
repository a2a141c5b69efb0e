// A local raster tile server for browser tests and offline development. Every
// tile is drawn on request: a tinted background, a grid, and its z/x/y label,
// so a screenshot shows which tile is where without any outside host.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { listen } from '../server/listen.ts';
import { glyphHeight, glyphPixel, glyphWidth } from './tile_font.ts';

const tileSize = 256;
/** Deeper than any standard tile server goes, so enlarged tiles are still answered. */
const maxTileZoom = 22;
/**
 * A tile the browser takes from its own cache within this hour sends no request, so it adds
 * nothing to the recorded list.
 */
const cacheSeconds = 3600;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

interface TileServerOptions {
  host: string;
  port: number;
}

export interface RunningTileServer {
  url: string;
  server: Server;
  /** Tiles answered with an image since start (or the last reset), in order; GET /stats gives their count. */
  readonly requests: readonly TileAddress[];
  resetRequests(): void;
  close(): Promise<void>;
}

/** The tile named by a request path "/{z}/{x}/{y}.png", or undefined when it names none. */
export function parseTilePath(requestPath: string): TileAddress | undefined {
  // The digit limits bound the numbers before conversion; seven digits already cover the largest
  // index at zoom 22, 4194303. Signs, fractions and suffixes before ".png" fail the match, while
  // leading zeros pass.
  const m = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(requestPath);
  if (m === null) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > maxTileZoom) return undefined;
  // A zoom level has 2^z tiles along each axis, numbered from 0: at zoom 3 the side is 8, so 3/7/7
  // is accepted and 3/8/0 is not.
  const side = 2 ** z;
  if (x >= side || y >= side) return undefined;
  return { z, x, y };
}

type Rgb = readonly [number, number, number];

/**
 * Clips the rectangle to the image first: without that, an x beyond the right edge would land in
 * the next row of the flat pixel array. Pixels are overwritten as opaque, so later calls cover
 * earlier ones.
 */
function fillRect(png: PNG, x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
  const x1 = Math.min(png.width, x0 + w);
  const y1 = Math.min(png.height, y0 + h);
  for (let y = Math.max(0, y0); y < y1; y++) {
    for (let x = Math.max(0, x0); x < x1; x++) {
      // Four bytes per pixel, row by row: in a 256-wide image, x 5 on row 2 starts at (2 * 256 +
      // 5) * 4 = 2068.
      const i = (y * png.width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
}

/**
 * Each set glyph pixel becomes a square of scale by scale pixels, and the extra column in the
 * advance keeps letters apart. Unset pixels leave the background showing.
 */
function drawText(png: PNG, text: string, left: number, top: number, scale: number, colour: Rgb): void {
  [...text].forEach((ch, index) => {
    const cx = left + index * (glyphWidth + 1) * scale;
    for (let row = 0; row < glyphHeight; row++) {
      for (let col = 0; col < glyphWidth; col++) {
        if (glyphPixel(ch, col, row)) fillRect(png, cx + col * scale, top + row * scale, scale, scale, colour);
      }
    }
  });
}

/** The PNG bytes of one tile. Neighbouring tiles differ in tint so tile edges show. */
export function drawTile({ z, x, y }: TileAddress): Buffer {
  const png = new PNG({ width: tileSize, height: tileSize });
  // One step in x or y flips this parity; diagonal neighbours share a tint.
  const even = (x + y) % 2 === 0;
  fillRect(png, 0, 0, tileSize, tileSize, even ? [226, 222, 210] : [214, 218, 206]);
  for (let at = 32; at < tileSize; at += 32) {
    const line: Rgb = at === tileSize / 2 ? [250, 250, 250] : [196, 196, 188];
    const width = at === tileSize / 2 ? 6 : 1;
    // Half the width is subtracted to centre the line: the middle one, 6 wide at 128, covers
    // pixels 125 to 130.
    fillRect(png, at - (width >> 1), 0, width, tileSize, line);
    fillRect(png, 0, at - (width >> 1), tileSize, width, line);
  }
  // Only the top and left edges are drawn, since the adjoining tiles supply the other two borders.
  fillRect(png, 0, 0, tileSize, 2, [120, 120, 112]);
  fillRect(png, 0, 0, 2, tileSize, [120, 120, 112]);
  const label = `${z}/${x}/${y}`;
  // The largest whole scale from 1 to 3 that fits the label in 240 pixels; long labels such as
  // 22/4194303/4194303 have 18 characters.
  const scale = Math.max(1, Math.min(3, Math.floor((tileSize - 16) / (label.length * (glyphWidth + 1)))));
  fillRect(png, 6, 6, label.length * (glyphWidth + 1) * scale + 4, glyphHeight * scale + 8, [250, 250, 246]);
  drawText(png, label, 10, 10, scale, [40, 48, 60]);
  return PNG.sync.write(png);
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
};

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

export async function startTileServer(opts: TileServerOptions): Promise<RunningTileServer> {
  let requests: TileAddress[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, 'Method not allowed');
      return;
    }
    const requestPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (requestPath === '/stats') {
      res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify({ tiles: requests.length }));
      return;
    }
    const tile = parseTilePath(requestPath);
    if (tile === undefined) {
      answer(res, 404, 'No such tile');
      return;
    }
    // Drawing comes before recording, so a tile that throws is answered with 500 and not counted.
    // HEAD requests are counted too.
    const body = drawTile(tile);
    requests.push(tile);
    res.writeHead(200, {
      ...corsHeaders,
      'Content-Type': 'image/png',
      'Content-Length': String(body.length),
      'Cache-Control': `public, max-age=${cacheSeconds}`,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // Once headers are out the status can't change, so the connection is dropped instead.
      if (!res.headersSent) answer(res, 500, 'Tile failed');
      else res.destroy();
    }
  });
  const listening = await listen(server, opts.port, opts.host);
  return {
    url: listening.url,
    server,
    // A getter, because a reset swaps in a new array; a reference taken earlier keeps the old
    // entries.
    get requests() {
      return requests;
    },
    resetRequests() {
      requests = [];
    },
    close: listening.close,
  };
}
