// A walk's own name: short text the walker gives it (or the track's name of a GPX file it
// came from), shown in Your walks and written as the GPX track's name. Plain text only:
// control characters become spaces, runs of white space one space, and a name is cut to
// 60 characters, which fits a row of the list on a phone. An empty name is no name: the
// walk is called by its date, as walks always were.

/** The longest name, in characters (code points, so that an emoji counts once). */
export const maxWalkNameLength = 60;

/** A name as it is kept, or undefined for none. */
export function cleanWalkName(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are no part of a name
  const t = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/gu, ' ').replace(/\s+/gu, ' ').trim();
  if (t === '') return undefined;
  const chars = Array.from(t);
  return chars.length > maxWalkNameLength ? chars.slice(0, maxWalkNameLength).join('').trimEnd() : t;
}

/** The name's length as the limit counts it. */
export const walkNameLength = (text: string): number => Array.from(text).length;
