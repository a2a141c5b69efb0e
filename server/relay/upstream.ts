// Requests from the relay to the one station origin: redirects followed only
// within that origin, bounded answer bodies and time-outs.

import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const MAX_STATION_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A failure of the relay itself, with a short reason the page may see. */
export class RelayFailure extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timeout' | 'redirect' | 'too-large',
    detail: string,
  ) {
    super(detail);
    this.name = 'RelayFailure';
  }
}

export interface StationTarget {
  /** The station origin as a URL with no path. */
  base: URL;
}

interface UpstreamRequest {
  method: 'GET' | 'POST';
  /** Path on the station, built by the relay; never taken whole from the page. */
  path: string;
  headers: OutgoingHttpHeaders;
  body?: Buffer;
  timeoutMs: number;
  /** Set when the page went away, to abandon the request. */
  signal: AbortSignal;
}

/** Parses and checks the configured station origin. */
export function stationTarget(origin: string): StationTarget {
  const base = new URL(origin);
  if ((base.protocol !== 'http:' && base.protocol !== 'https:') || base.origin !== origin.replace(/\/$/u, '')) {
    throw new Error('the station origin must be an http(s) origin with no path, query or credentials');
  }
  return { base: new URL(base.origin) };
}

function once(target: URL, path: string, req: UpstreamRequest): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: OutgoingHttpHeaders = { ...req.headers };
    if (req.body !== undefined) headers['Content-Length'] = String(req.body.length);
    const out = send(
      {
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[|\]$/gu, ''),
        port: target.port,
        method: req.method,
        path,
        headers,
        agent: false,
        signal: req.signal,
      },
      resolve,
    );
    out.on('error', (error) => reject(new RelayFailure('unreachable', error.message)));
    out.end(req.body);
  });
}

/**
 * Sends the request and follows GET redirects within the station origin, at most
 * MAX_STATION_REDIRECTS in a row. Answers the final response with its body unread.
 * The whole wait for the final response's head is bounded by timeoutMs.
 */
export async function stationResponse(station: StationTarget, req: UpstreamRequest): Promise<IncomingMessage> {
  // Checked before the timer and the listener exist, which only the finally below removes.
  if (!/^\/[A-Za-z0-9\-_.!~*'()%/]*$/u.test(req.path)) throw new Error('relay path not built by the relay');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), req.timeoutMs);
  const onPageGone = (): void => abort.abort();
  req.signal.addEventListener('abort', onPageGone);
  const sub: UpstreamRequest = { ...req, signal: abort.signal };
  try {
    let target = station.base;
    let path = req.path;
    for (let hop = 0; ; hop += 1) {
      const res = await once(target, path, sub).catch((error: unknown) => {
        if (abort.signal.aborted && !req.signal.aborted) throw new RelayFailure('timeout', 'the station did not answer in time');
        throw error;
      });
      const location = res.headers.location;
      if (req.method !== 'GET' || !REDIRECTS.has(res.statusCode ?? 0) || location === undefined) {
        // The caller reads the body under its own bounds; the time-out covers only the head.
        return res;
      }
      res.resume();
      if (hop >= MAX_STATION_REDIRECTS) throw new RelayFailure('redirect', 'too many redirects');
      let next: URL;
      try {
        next = new URL(location, target);
      } catch {
        throw new RelayFailure('redirect', 'unreadable redirect');
      }
      if (next.origin !== station.base.origin || next.username !== '' || next.password !== '') {
        throw new RelayFailure('redirect', 'redirect away from the station');
      }
      target = next;
      path = `${next.pathname}${next.search}`;
    }
  } finally {
    clearTimeout(timer);
    req.signal.removeEventListener('abort', onPageGone);
  }
}

/** Reads a whole answer body, failing beyond maxBytes or after timeoutMs. */
export function readBounded(res: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Each failure settles first: destroying the answer emits events of its own.
    const timer = setTimeout(() => {
      reject(new RelayFailure('timeout', 'the station answer took too long'));
      res.destroy();
    }, timeoutMs);
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        clearTimeout(timer);
        reject(new RelayFailure('too-large', 'the station answer is too large'));
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    res.on('error', (error) => {
      clearTimeout(timer);
      reject(new RelayFailure('unreachable', error.message));
    });
    res.on('aborted', () => {
      clearTimeout(timer);
      reject(new RelayFailure('unreachable', 'the station answer was cut short'));
    });
  });
}
