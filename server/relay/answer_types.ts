// What a station's answer may be on our origin. A station is a third party: its page and song
// list must never become a document or a script of ours, and only audio passes as a song.

import type { ServerResponse } from 'node:http';
import { CharsetError, parseMediaType, type MediaType } from '../../src/shared/radio_charset.ts';

/** Every relay answer opened in a tab runs nothing and loads nothing, in an origin of its own. */
const RELAY_CSP = "sandbox; default-src 'none'";

export function applyRelayAnswerHeaders(res: ServerResponse): void {
  // Replaces the app's own policy: nothing under /relay/ is a page of the app.
  res.setHeader('Content-Security-Policy', RELAY_CSP);
  // With the types below, nosniff also keeps the browser from running an answer as a script or style.
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

const TOKEN_RE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/u;

function parameterValue(value: string): string {
  return TOKEN_RE.test(value) ? value : `"${value.replace(/["\\]/gu, '\\$&')}"`;
}

function parsed(value: string): MediaType | undefined {
  try {
    return parseMediaType(value);
  } catch (error) {
    if (error instanceof CharsetError) return undefined;
    throw error;
  }
}

/**
 * The type a relayed station page or song list goes out as: application/json stays, anything else
 * (text/html, SVG, XHTML, script types) becomes text/plain, and the charset parameter is kept as the
 * station sent it. The page's client decodes by just those two facts, so it reads the same text as
 * from the station's own type. Undefined when the station's type cannot be parsed.
 */
export function textAnswerType(stationType: string | undefined): string | undefined {
  if (stationType === undefined) return 'text/plain';
  const media = parsed(stationType);
  if (media === undefined) return undefined;
  const base = media.type === 'application' && media.subtype === 'json' ? 'application/json' : 'text/plain';
  const charset = media.params.get('charset');
  return charset === undefined ? base : `${base}; charset=${parameterValue(charset)}`;
}

/** Whether a song answer's type is audio; Ogg files often come as application/ogg. */
export function isAudioType(stationType: string | undefined): boolean {
  const media = stationType === undefined ? undefined : parsed(stationType);
  if (media === undefined) return false;
  return media.type === 'audio' || (media.type === 'application' && media.subtype === 'ogg');
}
