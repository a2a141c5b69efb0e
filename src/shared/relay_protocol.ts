// How the page and the Tavrin server's station relay talk. A page may neither
// set Cookie nor read Set-Cookie, so both cross under names of our own.

/** Path prefix of the relay on the Tavrin server; the station's paths follow it. */
export const RELAY_PREFIX = '/relay';

/** Whether a request path is the relay's: the prefix itself or anything under it. */
export const isRelayPath = (path: string): boolean => path === RELAY_PREFIX || path.startsWith(`${RELAY_PREFIX}/`);
/** Path of the relayed song files; the audio element's cookie is scoped to it. */
export const RELAY_SONG_PATH = '/relay/songs/';
/** Request header carrying the station's session cookie from the page. */
export const STATION_COOKIE_HEADER = 'X-Station-Cookie';
/** Answer header carrying the station's Set-Cookie values, joined by ",". */
export const STATION_SET_COOKIE_HEADER = 'X-Station-Set-Cookie';
/** Answer header carrying the station's status; the relay's own answer is 200. */
export const STATION_STATUS_HEADER = 'X-Station-Status';
/** Answer header naming why the relay itself refused or failed. */
export const RELAY_ERROR_HEADER = 'X-Relay-Error';
/** RELAY_ERROR_HEADER of the relay's own 429: this listener had too many joins refused of late. */
export const RELAY_JOIN_LIMIT_ERROR = 'too-many-joins';
/** Same-origin cookie, scoped to RELAY_SONG_PATH, holding the encoded session cookie for audio requests. */
export const RELAY_SONG_COOKIE = 'tavrin_station';
