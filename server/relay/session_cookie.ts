// The station's session cookie as the page hands it to the relay, checked to be exactly one
// q27_sess pair before it becomes the station's Cookie header.

import type { IncomingMessage } from 'node:http';
import { RELAY_SONG_COOKIE, STATION_COOKIE_HEADER } from '../../src/shared/relay_protocol.ts';
import { Refusal } from './refusal.ts';

// A cookie value as cookies allow it: no white space, DQUOTE, comma, semicolon or backslash, so a
// second pair ("q27_sess=a, admin=1" or "q27_sess=a; admin=1") cannot ride along.
const OCTETS = '[\\x21\\x23-\\x2B\\x2D-\\x3A\\x3C-\\x5B\\x5D-\\x7E]';
const SESSION_COOKIE_RE = new RegExp(`^q27_sess=(?:${OCTETS}+|"${OCTETS}*")$`, 'u');
const MAX_COOKIE_LENGTH = 4096;

/** The cookie as it goes to the station; empty text for none. */
function checkedSessionCookie(value: string): string {
  if (value === '') return '';
  if (value.length > MAX_COOKIE_LENGTH || !SESSION_COOKIE_RE.test(value)) throw new Refusal(400, 'bad-cookie');
  return value;
}

/** The session cookie the page sent: the header for fetch, else our song-path cookie for the audio element. */
export function pageSessionCookie(req: IncomingMessage, allowSongCookie: boolean): string {
  // Node keeps request header names in lower case.
  const header = req.headers[STATION_COOKIE_HEADER.toLowerCase()];
  if (header !== undefined) {
    if (Array.isArray(header)) throw new Refusal(400, 'bad-cookie');
    return checkedSessionCookie(header);
  }
  if (!allowSongCookie) return '';
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== RELAY_SONG_COOKIE) continue;
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      throw new Refusal(400, 'bad-cookie');
    }
    return checkedSessionCookie(value);
  }
  return '';
}
