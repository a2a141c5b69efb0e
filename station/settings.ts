// The demo station's settings from the environment, for its own command line and for the
// Tavrin server, which starts it beside itself when no station is set.
import path from 'node:path';
import { intSetting } from '../server/config.ts';
import { DEFAULT_TRUSTED_RELAYS } from './listener.ts';
import type { StationOptions } from './station.ts';

export const DEFAULT_CODES = ['DEMO2026'];
const DEFAULT_STATION_PORT = 8027;

function listFromEnv(value: string | undefined): string[] {
  return (value ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '');
}

/** STATION_CODES: the invite codes, comma-separated; unset or empty means the demo code. */
export function codesFromEnv(value: string | undefined): string[] {
  const codes = listFromEnv(value);
  return codes.length > 0 ? codes : DEFAULT_CODES;
}

/** STATION_RELAY_ADDRESSES: the relays whose Forwarded header is believed; unset means loopback. */
export function trustedRelaysFromEnv(value: string | undefined): string[] {
  return value === undefined ? DEFAULT_TRUSTED_RELAYS : listFromEnv(value);
}

/** The station run on its own: STATION_HOST, STATION_PORT and STATION_SONG_DIR besides the two above. */
export function stationOptionsFromEnv(env: NodeJS.ProcessEnv, cwd: string): StationOptions {
  const songDir = env.STATION_SONG_DIR ?? '';
  return {
    port: intSetting(env.STATION_PORT, DEFAULT_STATION_PORT),
    host: env.STATION_HOST ?? '127.0.0.1',
    inviteCodes: codesFromEnv(env.STATION_CODES),
    trustedRelays: trustedRelaysFromEnv(env.STATION_RELAY_ADDRESSES),
    ...(songDir === '' ? {} : { songDir: path.resolve(cwd, songDir) }),
  };
}
