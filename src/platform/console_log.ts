import type { DebugLog } from '../logic/debug_log.ts';

/** The debug log: one console line each. */
export const consoleLog: DebugLog = (line: string) => {
  console.info(line);
};
