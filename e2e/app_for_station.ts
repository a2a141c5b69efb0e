// The built app served on a loopback port of its own, its relay speaking to a station of the
// test's choosing (the shared browser-test servers speak to the demo station).
import { startAppServer, type RunningServer } from '../server/app_server.ts';
import { createRelay } from '../server/relay.ts';
import { e2eDist } from './ports.ts';

export function startAppForStation(stationOrigin: string): Promise<RunningServer> {
  return startAppServer({
    host: '127.0.0.1',
    port: 0,
    root: e2eDist,
    handlers: [createRelay({ stationOrigin })],
  });
}
