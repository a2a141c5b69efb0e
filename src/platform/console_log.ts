import type { DebugLog } from '../logic/debug_log.ts';
import { foldingLog } from '../logic/log_fold.ts';

/** The debug log on the console: one line each, a line repeated every second folded into a count. */
export const consoleLog: DebugLog = foldingLog({
  write: (line) => console.info(line),
  after: (ms, fn) => void setTimeout(fn, ms),
});
