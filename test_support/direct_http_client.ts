// The station client's HttpClient over Node's fetch, which may set Cookie and read every
// Set-Cookie: what the client sends with nothing in between, for the tests that compare
// the relay's requests with it.

import type { HttpClient, HttpRequest, HttpResponse } from '../src/shared/http_client.ts';
import { MAX_REDIRECTS, joinSetCookie } from '../src/shared/http_client.ts';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class NodeFetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    let url = new URL(req.url);
    let headers = { ...req.headers };
    for (let hop = 0; ; hop += 1) {
      const init: RequestInit = { method: req.method, headers, redirect: 'manual' };
      if (req.body !== undefined) init.body = new Uint8Array(req.body);
      const res = await fetch(url, init);
      const location = res.headers.get('location');
      // Only GETs are redirected; a redirected POST is answered with its own status.
      if (req.method !== 'GET' || !REDIRECTS.has(res.status) || location === null) {
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: res.headers, setCookie: joinSetCookie(res.headers.getSetCookie()), body };
      }
      await res.body?.cancel();
      if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      const next = new URL(location, url);
      // The session cookie stays with the origin that issued it.
      if (next.origin !== url.origin) headers = withoutCookie(headers);
      url = next;
    }
  }
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'));
}
