// Brings up Tavrin as `npm start` has it: the app server with the station relay, and the
// demo station beside it when no station of its own is set. `npm run phone` starts the same.
import { codesFromEnv, trustedRelaysFromEnv } from '../station/settings.ts';
import { startStation, type RunningStation } from '../station/station.ts';
import { startAppServer, type RequestHandler, type RunningServer } from './app_server.ts';
import type { ServerConfig } from './config.ts';
import { listenFailure } from './start_failure.ts';
import { createRelay } from './relay.ts';

interface TavrinOptions {
  config: ServerConfig;
  /** Station settings: TAVRIN_STATION_ORIGIN, STATION_CODES, TAVRIN_DEMO_STATION_PORT, STATION_RELAY_ADDRESSES. */
  env: NodeJS.ProcessEnv;
  /** Tried before the relay and the built app. */
  handlers?: RequestHandler[];
  /** Request-time lines (errors, relay traffic). */
  log: (line: string) => void;
  /** Start-up lines for the person running the server. */
  say: (line: string) => void;
}

export interface RunningTavrin {
  app: RunningServer;
  demo: RunningStation | undefined;
  close(): Promise<void>;
}

export async function startTavrin(opts: TavrinOptions): Promise<RunningTavrin> {
  const { config, env } = opts;
  let demo: RunningStation | undefined;
  let stationOrigin = env.TAVRIN_STATION_ORIGIN ?? '';
  if (stationOrigin === '') {
    const port = Number(env.TAVRIN_DEMO_STATION_PORT ?? 8081);
    demo = await startStation({
      host: '127.0.0.1',
      port,
      // The relay below reaches it over loopback and names each listener, so wrong codes count per listener.
      trustedRelays: trustedRelaysFromEnv(env.STATION_RELAY_ADDRESSES),
      inviteCodes: codesFromEnv(env.STATION_CODES),
    }).catch((error: unknown) => {
      throw listenFailure(error, { what: 'The demo station', host: '127.0.0.1', port, portSetting: 'TAVRIN_DEMO_STATION_PORT' });
    });
    stationOrigin = demo.url;
    // The codes are secrets: the line says where they come from, never what they are.
    opts.say(`Demo station at ${demo.url}/ (invite codes from STATION_CODES, or the demo default; see the README)`);
  }

  let app: RunningServer;
  try {
    app = await startAppServer({
      ...config,
      handlers: [...(opts.handlers ?? []), createRelay({ stationOrigin, log: opts.log })],
      log: opts.log,
    });
  } catch (error) {
    await demo?.close();
    throw listenFailure(error, { what: 'Tavrin', host: config.host, port: config.port, portSetting: 'TAVRIN_PORT' });
  }
  return {
    app,
    demo,
    close: async () => {
      await Promise.all([app.close(), demo?.close()]);
    },
  };
}
