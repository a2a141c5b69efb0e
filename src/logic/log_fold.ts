// The console is no place for a line a second: a line like one written in the last minute
// (the same words, other figures) is held back and counted, and the count is written once
// the minute is over. Every line still reaches the log; only its copy on the console folds.
import type { DebugLog } from './debug_log.ts';

/** Lines alike but for their figures share a shape. */
export function lineShape(line: string): string {
  return line.replace(/[-+]?\d+(?:[.,:]\d+)*/g, '#');
}

export interface FoldDeps {
  write: (line: string) => void;
  /** Runs fn once, ms from now. */
  after: (ms: number, fn: () => void) => void;
}

const foldWindowMs = 60_000;

/** A debug log that writes the first line of each shape, then a count of the rest a minute later. */
export function foldingLog({ write, after }: FoldDeps, windowMs = foldWindowMs): DebugLog {
  const held = new Map<string, { count: number; last: string }>();
  return (line: string) => {
    const shape = lineShape(line);
    const group = held.get(shape);
    if (group !== undefined) {
      group.count += 1;
      group.last = line;
      return;
    }
    write(line);
    const fresh = { count: 0, last: line };
    held.set(shape, fresh);
    after(windowMs, () => {
      held.delete(shape);
      if (fresh.count === 0) return;
      const times = fresh.count === 1 ? 'once more' : `${fresh.count} times more`;
      write(`${fresh.last} (lines like this one: ${times} in ${Math.round(windowMs / 1000)} s)`);
    });
  };
}
