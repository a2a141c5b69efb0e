// Fixed loopback ports of the browser-test servers; the app is built against the tile port.
export const e2ePorts = {
  app: Number(process.env.E2E_APP_PORT ?? 47810),
  tiles: Number(process.env.E2E_TILE_PORT ?? 47811),
  station: Number(process.env.E2E_STATION_PORT ?? 47812),
};
export const e2eAppUrl = `http://127.0.0.1:${e2ePorts.app}`;
export const e2eTileOrigin = `http://127.0.0.1:${e2ePorts.tiles}`;
export const e2eStationOrigin = `http://127.0.0.1:${e2ePorts.station}`;
/** Folder of the app built for the browser tests (one per set of ports, so runs can sit side by side). */
export const e2eDist = process.env.E2E_DIST ?? 'dist-e2e';
