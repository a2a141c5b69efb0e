// The raster tile server: a build-time setting. The build writes the origin it was made
// with into the built app, and the server's security policy reads it from there, so the
// page and the policy can never name two different servers.

const defaultTileOrigin = 'https://tile.openstreetmap.org';

/** The configured origin without a trailing slash; the public server when unset or blank. */
export function tileOriginFrom(configured: unknown): string {
  if (typeof configured !== 'string' || configured.trim() === '') return defaultTileOrigin;
  return configured.trim().replace(/\/+$/, '');
}

export const tileUrlTemplate = (origin: string): string => `${origin}/{z}/{x}/{y}.png`;

/** The file of the built app that says which tile server it was built for. */
export const buildFactsFile = 'tavrin-build.json';

export interface BuildFacts {
  readonly tileOrigin: string;
}

/** The facts a built app's file holds, or undefined when the text is none of ours. */
export function readBuildFacts(text: string): BuildFacts | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const origin = (v as { tileOrigin?: unknown }).tileOrigin;
  if (typeof origin !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  // Only an origin: the policy names it, and anything more would widen or break it.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) return undefined;
  return { tileOrigin: origin };
}
