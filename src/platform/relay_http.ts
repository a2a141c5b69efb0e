// The browser's HttpClient: speaks to the station through the Tavrin server's
// relay, which stands in for the Cookie and Set-Cookie headers a page lacks.

import type { HttpClient, HttpRequest, HttpResponse } from '../shared/http_client.ts';
import {
  RELAY_ERROR_HEADER,
  RELAY_JOIN_LIMIT_ERROR,
  RELAY_PREFIX,
  STATION_COOKIE_HEADER,
  STATION_SET_COOKIE_HEADER,
  STATION_STATUS_HEADER,
} from '../shared/relay_protocol.ts';

/** The origin RadioApi is given in the browser: the relay on the page's own origin. */
export function relayStationOrigin(pageOrigin: string): string {
  return `${pageOrigin}${RELAY_PREFIX}`;
}

export class RelayHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name.toLowerCase() === 'cookie' ? STATION_COOKIE_HEADER : name] = value;
    }
    const init: RequestInit = {
      method: req.method,
      headers,
      // The relay follows the station's redirects itself; anything else is not ours.
      redirect: 'error',
      credentials: 'same-origin',
      cache: 'no-store',
    };
    if (req.body !== undefined) init.body = new Uint8Array(req.body);
    const res = await this.fetchFn(req.url, init);
    const status = res.headers.get(STATION_STATUS_HEADER);
    const relayError = res.headers.get(RELAY_ERROR_HEADER);
    if (relayError === RELAY_JOIN_LIMIT_ERROR && res.status === 429) {
      // The relay's limit on refused joins: an answer to the join (to wait and try again), not
      // an unreachable station. Its headers say whose limit it is.
      await res.body?.cancel();
      return { status: 429, headers: res.headers, setCookie: '', body: new Uint8Array() };
    }
    if (relayError !== null || status === null || !/^[1-5][0-9][0-9]$/u.test(status)) {
      await res.body?.cancel();
      throw new Error(`station relay failed (${relayError ?? `HTTP ${res.status}`})`);
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: Number(status),
      headers: res.headers,
      setCookie: res.headers.get(STATION_SET_COOKIE_HEADER) ?? '',
      body,
    };
  }
}
