// The station path of a relayed song name.

import { Refusal } from './refusal.ts';

/** Characters the station client leaves as they are, and %XX escapes: the one form it sends. */
const SEGMENT_RE = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})+$/u;

/**
 * The song name checked and encoded afresh as one segment, so "/" in a name travels as %2F as the
 * client sent it. Refused: a name that is not valid UTF-8, holds a control character, or has a
 * dot segment between its slashes, which a station decoding %2F could resolve out of /songs/.
 */
export function songStationPath(rawSegment: string): string {
  if (!SEGMENT_RE.test(rawSegment)) throw new Refusal(400, 'bad-song-name');
  let name: string;
  try {
    name = decodeURIComponent(rawSegment);
  } catch {
    throw new Refusal(400, 'bad-song-name');
  }
  const dotSegment = name.split(/[/\\]/u).some((part) => part === '.' || part === '..');
  if (dotSegment || /\p{Cc}/u.test(name)) throw new Refusal(400, 'bad-song-name');
  return `/songs/${encodeURIComponent(name)}`;
}
