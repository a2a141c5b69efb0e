// The HTTP facility the station client speaks through. The browser's goes
// through the Tavrin server's station relay; tests and tools use Node's fetch.

type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  /** Request headers set by the caller; the client adds only its own standard ones. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

interface HttpHeaders {
  /** Header value by name, matched without regard to case; null when absent. */
  get(name: string): string | null;
}

export interface HttpResponse {
  /** Status of the final answer, after any redirects the client followed. */
  status: number;
  headers: HttpHeaders;
  /** Every Set-Cookie value, each with trailing white space removed, joined by ","; empty when none. */
  setCookie: string;
  body: Uint8Array;
}

export interface HttpClient {
  /** Fails only for transport failures; any status is an answer. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Most redirects a client follows in a row for a GET, as the station protocol expects. */
export const MAX_REDIRECTS = 5;

/** The joined Set-Cookie text of several header values. */
export function joinSetCookie(values: readonly string[]): string {
  return values.map((v) => v.replace(/\s+$/u, '')).join(',');
}
