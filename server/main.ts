import { existsSync } from 'node:fs';
import { startAppServer } from './app_server.ts';
import { configFromEnv } from './config.ts';

const config = configFromEnv(process.env, process.cwd());
if (!existsSync(`${config.root}/index.html`)) {
  console.error(`No built app in ${config.root}: run "npm run build" first.`);
  process.exit(1);
}
const running = await startAppServer({ ...config, log: (line) => console.error(line) });
console.log(`Tavrin is running at ${running.url}/`);

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
