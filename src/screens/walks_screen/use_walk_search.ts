// The walks a search finds, looked for a slice at a time: a long list is searched without
// holding the page, and a new search drops the one before.
import { useEffect, useState } from 'react';
import type { ShownWalk } from '../../logic/walk_history.ts';
import { matchesWords, searchWords } from './walk_search.ts';

/** The longest stretch of searching between two frames. */
const sliceMs = 8;

export interface WalkSearch {
  /** The walks found, newest first; undefined while there is no search. */
  readonly found: readonly ShownWalk[] | undefined;
  /** The search is still under way: `found` is the last complete answer. */
  readonly searching: boolean;
}

export function useWalkSearch(walks: readonly ShownWalk[], query: string, version: number): WalkSearch {
  const [state, setState] = useState<{ key: string; found: readonly ShownWalk[] } | undefined>(undefined);
  const words = searchWords(query);
  const key = `${version}\u0000${words.join('\u0000')}`;
  useEffect(() => {
    if (words.length === 0) return;
    let cancelled = false;
    let timer: number | undefined;
    const found: ShownWalk[] = [];
    let i = 0;
    const step = (): void => {
      const until = performance.now() + sliceMs;
      while (i < walks.length) {
        const w = walks[i] as ShownWalk;
        i += 1;
        if (matchesWords(w, words)) found.push(w);
        if (i % 256 === 0 && performance.now() > until) {
          timer = window.setTimeout(step, 0);
          return;
        }
      }
      if (!cancelled) setState({ key, found });
    };
    step();
    return () => {
      cancelled = true;
      window.clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the words and the list's version
  }, [key, walks]);
  if (words.length === 0) return { found: undefined, searching: false };
  return { found: state?.found ?? [], searching: state?.key !== key };
}
