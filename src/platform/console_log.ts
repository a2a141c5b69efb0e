import type { DebugLog } from '../logic/debug_log.ts';

const keep = 200;
const recent: string[] = [];

/** Writes to the console and keeps the last few lines for the diagnostics. */
export const consoleLog: DebugLog = (line: string) => {
  recent.push(line);
  if (recent.length > keep) recent.splice(0, recent.length - keep);
  console.info(line);
};

export const recentLogLines = (): readonly string[] => [...recent];
