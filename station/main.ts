// The demo station on its own: tsx station/main.ts, with STATION_HOST, STATION_PORT,
// STATION_CODES, STATION_SONG_DIR and STATION_RELAY_ADDRESSES.
import { stationOptionsFromEnv } from './settings.ts';
import { startStation, type RunningStation } from './station.ts';

let station: RunningStation;
try {
  station = await startStation({ ...stationOptionsFromEnv(process.env, process.cwd()), log: (line) => console.log(line) });
} catch (error) {
  console.error(`station: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const stop = (): void => {
  void station.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`station: listening on ${station.url}`);
