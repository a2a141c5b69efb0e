// `npm run phone` after the build: serves Tavrin to a phone on the home network.
import { homedir } from 'node:os';
import { StartFailure } from '../start_failure.ts';
import { startPhone, type RunningPhone } from './start_phone.ts';

let running: RunningPhone;
try {
  running = await startPhone({
    env: process.env,
    cwd: process.cwd(),
    home: homedir(),
    log: (line) => console.error(line),
    say: (line) => console.log(line),
    colour: process.stdout.isTTY === true && (process.env.NO_COLOR ?? '') === '',
  });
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
console.log(`Tavrin is running at ${running.appUrl}`);
