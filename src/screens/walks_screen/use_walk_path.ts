// A walk's kept path as its page needs it: read, made light for drawing, and cut into
// splits in the walker's units, each a slice at a time, so that opening a ten-hour walk
// never holds the page for long.
import { useEffect, useState } from 'react';
import { errorText, type DebugLog } from '../../logic/debug_log.ts';
import type { Units } from '../../logic/measure.ts';
import { simplifiedPathSteps } from '../../logic/path_simplify.ts';
import { inSlices, sliceTimer } from '../../logic/slices.ts';
import type { Clock } from '../../logic/time.ts';
import type { PathPoint } from '../../logic/walk_archive.ts';
import type { WalkHistory } from '../../logic/walk_history.ts';
import type { Pauses } from '../../logic/walk_pauses.ts';
import { countedSplitSteps } from '../../logic/walk_splits.ts';
import { rowsOfSplits, splitMetresIn, type SplitRow } from './split_text.ts';

export type WalkPath =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  /** `line`: the points drawn, the same line in far fewer points for a long walk. */
  | { readonly state: 'ready'; readonly points: readonly PathPoint[]; readonly line: readonly PathPoint[] };

/** The path of the walk once it is known; read again when another walk is shown. */
export function useWalkPath(history: WalkHistory, walk: string, found: boolean, clock: Clock, log: DebugLog): WalkPath {
  const [path, setPath] = useState<WalkPath>({ state: 'loading' });
  useEffect(() => {
    if (!found) return;
    let current = true;
    const read = async (): Promise<WalkPath> => {
      const points = await history.pathOf(walk);
      if (!current) return { state: 'loading' };
      const line = await inSlices(simplifiedPathSteps(points), sliceTimer(clock, history.pause));
      return { state: 'ready', points, line };
    };
    read().then(
      (p) => current && setPath(p),
      (error: unknown) => {
        log(`Tavrin: could not read the walk journal (${errorText(error)})`);
        if (current) setPath({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [history, walk, found, clock, log]);
  return path;
}

/** The split rows of the points in these units, the walk's pauses left out of their times; undefined until they are counted. */
export function useSplitRows(
  points: readonly PathPoint[] | undefined,
  pauses: Pauses,
  units: Units,
  clock: Clock,
  pause: () => Promise<void>,
): readonly SplitRow[] | undefined {
  const [counted, setCounted] = useState<{ points: readonly PathPoint[]; pauses: Pauses; units: Units; rows: readonly SplitRow[] } | undefined>(undefined);
  useEffect(() => {
    if (points === undefined) return;
    let current = true;
    void inSlices(countedSplitSteps(points, splitMetresIn(units), pauses), sliceTimer(clock, pause)).then((splits) => {
      if (current) setCounted({ points, pauses, units, rows: rowsOfSplits(splits, units) });
    });
    return () => {
      current = false;
    };
  }, [points, pauses, units, clock, pause]);
  // Rows of other points, pauses or units are not these.
  const these = counted !== undefined && counted.points === points && counted.pauses === pauses && counted.units === units;
  return these ? counted.rows : undefined;
}
