// Where a kept walk came from: recorded here, or imported from a GPX file. An imported
// walk keeps the identity its import gave it (its start and a hash of every point's time
// and position), so that importing the same file again adds none of its walks twice.
//
// Stored as "here", or as {"gpx": identity}.

export type WalkSource = 'here' | { readonly gpx: string };

/** Longer than any identity an import makes: a stored one that is longer is damage. */
const maxKeyLength = 200;

/** The source a stored value holds, or undefined when it holds none. */
export function decodeSource(x: unknown): WalkSource | undefined {
  if (x === 'here') return 'here';
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return undefined;
  const key = (x as { gpx?: unknown }).gpx;
  if (typeof key !== 'string' || key === '' || key.length > maxKeyLength || Object.keys(x).length !== 1) return undefined;
  return Object.freeze({ gpx: key });
}

/** The import identity of an imported walk; undefined for one recorded here. */
export const importKeyOf = (s: WalkSource): string | undefined => (s === 'here' ? undefined : s.gpx);
