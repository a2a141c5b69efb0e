import { existsSync } from 'node:fs';
import { builtTileOrigin } from './built_app.ts';
import { configFromEnv } from './config.ts';
import { StartFailure } from './start_failure.ts';
import { startTavrin, type RunningTavrin } from './start.ts';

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
try {
  builtTileOrigin(config.root);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

let running: RunningTavrin;
try {
  running = await startTavrin({ config, env, log: (line) => console.error(line), say: (line) => console.log(line) });
} catch (error) {
  if (!(error instanceof StartFailure)) throw error;
  console.error(error.message);
  process.exit(1);
}
// Handlers first: a signal that came between the line and them would kill the process outright.
const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`Tavrin is running at ${running.app.url}/`);
if (config.tls === undefined && !['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
  console.log('Phones give location only to pages served over HTTPS: run "npm run phone", or set TAVRIN_TLS_CERT and TAVRIN_TLS_KEY.');
}
