// The join request's body, built by the relay from the page's code and name: nothing else the
// page put in its JSON reaches the station.

import { Refusal } from './refusal.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** {"code":…,"name":…} as compact UTF-8 JSON, from a page body holding exactly those two strings. */
export function stationJoinBody(pageBody: Uint8Array): Buffer {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(pageBody));
  } catch {
    throw new Refusal(400, 'bad-join');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'bad-join');
  const fields = value as Record<string, unknown>;
  const { code, name } = fields;
  if (typeof code !== 'string' || typeof name !== 'string' || Object.keys(fields).length !== 2) {
    throw new Refusal(400, 'bad-join');
  }
  return Buffer.from(JSON.stringify({ code, name }), 'utf8');
}
