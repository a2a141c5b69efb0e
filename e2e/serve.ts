// Starts every server the browser tests need, on loopback, and stops with its parent.
import { startAppServer } from '../server/app_server.ts';
import { createRelay } from '../server/relay.ts';
import { startTileServer } from '../test_support/tile_server.ts';
import { startStation } from '../station/station.ts';
import { e2eDist, e2ePorts, e2eStationOrigin } from './ports.ts';

const running: { url: string; close(): Promise<void> }[] = [];
// The demo station, with the demo code and a second code for tests that need another one.
running.push(
  // Every browser test is one listener at 127.0.0.1: wrong codes of one test must not lock the others out.
  await startStation({ host: '127.0.0.1', port: e2ePorts.station, inviteCodes: ['DEMO2026', 'WALKER42'], joinFailureLimit: 1000 }),
);
running.push(
  await startAppServer({
    host: '127.0.0.1',
    port: e2ePorts.app,
    root: e2eDist,
    handlers: [createRelay({ stationOrigin: e2eStationOrigin, joinFailureLimit: 1000 })],
  }),
);
// The app is built with its tile origin pointing here; every map tile is drawn locally.
running.push(await startTileServer({ host: '127.0.0.1', port: e2ePorts.tiles }));
console.log(`e2e servers up: ${running.map((r) => r.url).join(' ')}`);

const stop = (): void => {
  void Promise.all(running.map((r) => r.close())).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Playwright closes our stdin when it is done; never outlive it.
process.stdin.on('end', stop);
process.stdin.resume();
