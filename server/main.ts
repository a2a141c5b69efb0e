import { existsSync } from 'node:fs';
import { startStation, trustedRelaysFromEnv, type RunningStation } from '../station/main.ts';
import { startAppServer } from './app_server.ts';
import { configFromEnv } from './config.ts';
import { createRelay } from './relay.ts';

const env = process.env;
let config: ReturnType<typeof configFromEnv>;
try {
  config = configFromEnv(env, process.cwd());
} catch (error) {
  console.error(`Tavrin server settings: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
if (!existsSync(`${config.root}/index.html`)) {
  console.error(`No built app in ${config.root}: run "npm run build" first.`);
  process.exit(1);
}

// Without a station of its own the server brings up the demo station beside it.
let demo: RunningStation | undefined;
let stationOrigin = env.TAVRIN_STATION_ORIGIN ?? '';
if (stationOrigin === '') {
  const codes = (env.STATION_CODES ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '');
  demo = await startStation({
    host: '127.0.0.1',
    port: Number(env.TAVRIN_DEMO_STATION_PORT ?? 8081),
    // The relay below reaches it over loopback and names each listener, so wrong codes count per listener.
    trustedRelays: trustedRelaysFromEnv(env.STATION_RELAY_ADDRESSES),
    ...(codes.length > 0 ? { inviteCodes: codes } : {}),
  });
  stationOrigin = demo.url;
  // The codes are secrets: the line says where they come from, never what they are.
  console.log(`Demo station at ${demo.url}/ (invite codes from STATION_CODES, or the demo default; see the README)`);
}

const log = (line: string): void => console.error(line);
const running = await startAppServer({
  ...config,
  handlers: [createRelay({ stationOrigin, log })],
  log,
});
console.log(`Tavrin is running at ${running.url}/`);
if (config.tls === undefined && !['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
  console.log('Phones give location only to pages served over HTTPS: set TAVRIN_TLS_CERT and TAVRIN_TLS_KEY.');
}

const stop = (): void => {
  void Promise.all([running.close(), demo?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
