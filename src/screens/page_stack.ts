// Pages laid over the home screen, one over another, tied to the browser's history so the
// system Back closes the top page. The pages shown always follow the current history
// entry: opening pushes an entry that names every page now open, Back (or close) pops it,
// and a reload on such an entry shows the same pages again instead of leaving an entry
// with no page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWalkName } from '../logic/walk_id.ts';

export type PageEntry =
  | { readonly name: 'diagnostics' }
  | { readonly name: 'walks' }
  /** One past walk; `walk` names it as Your walks does. */
  | { readonly name: 'walk'; readonly walk: string };

const stateKey = 'tavrinPages';
/** How an earlier version named its one page. */
const oneStateKey = 'tavrinPage';
/** Deeper than any way through the app goes; a longer stack in an entry is not ours. */
const maxDepth = 4;

function entryOf(x: unknown): PageEntry | undefined {
  if (typeof x !== 'object' || x === null) return undefined;
  const o = x as Record<string, unknown>;
  if (o.name === 'diagnostics' || o.name === 'walks') return { name: o.name };
  if (o.name === 'walk' && isWalkName(o.walk)) return { name: 'walk', walk: o.walk };
  return undefined;
}

/** The pages an entry's state names, bottom first; none for an entry we did not push. */
export function pagesOf(state: unknown): PageEntry[] {
  if (typeof state !== 'object' || state === null) return [];
  const o = state as Record<string, unknown>;
  const list = o[stateKey];
  if (Array.isArray(list)) {
    if (list.length > maxDepth) return [];
    const pages = list.map(entryOf);
    return pages.every((p): p is PageEntry => p !== undefined) ? pages : [];
  }
  return o[oneStateKey] === 'diagnostics' ? [{ name: 'diagnostics' }] : [];
}

/** The state of a new entry showing `pages`, keeping what others put in the current one. */
export function stateWith(current: unknown, pages: readonly PageEntry[]): Record<string, unknown> {
  const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
  const { [oneStateKey]: _earlier, ...rest } = base;
  return { ...rest, [stateKey]: pages.map((p) => ({ ...p })) };
}

const samePage = (a: PageEntry | undefined, b: PageEntry): boolean =>
  a !== undefined && a.name === b.name && (a.name !== 'walk' || (b.name === 'walk' && a.walk === b.walk));

export interface PageStack {
  /** The pages shown over the home screen, bottom first; empty for the home screen itself. */
  readonly pages: readonly PageEntry[];
  readonly top: PageEntry | undefined;
  /** Lays a page over those shown. */
  open(page: PageEntry): void;
  /** Closes the top page as the system Back would. */
  close(): void;
}

/** Where focus goes back to when pages close: the control that opened the page, else the page below's heading. */
function focusAfterClose(opener: Element | null | undefined, below: PageEntry | undefined): void {
  if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null) {
    opener.focus();
    return;
  }
  if (below === undefined) return;
  document.querySelector<HTMLElement>(`[data-page="${below.name}"] h1`)?.focus();
}

export function usePageStack(): PageStack {
  const [pages, setPages] = useState<PageEntry[]>(() => pagesOf(window.history.state));
  /** For each page open, where focus was when it opened. */
  const openers = useRef<(Element | null)[]>([]);
  const shownDepth = useRef(pages.length);
  /** A Back is on its way: a second close must not leave the app as well. */
  const closing = useRef(false);

  useEffect(() => {
    const onPop = (e: PopStateEvent): void => {
      closing.current = false;
      setPages(pagesOf(e.state));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  // Runs once the pages below are live again, so the opener can take focus.
  useEffect(() => {
    const before = shownDepth.current;
    shownDepth.current = pages.length;
    if (pages.length >= before) return;
    const opener = openers.current[pages.length];
    openers.current = openers.current.slice(0, pages.length);
    focusAfterClose(opener, pages[pages.length - 1]);
  }, [pages]);

  const open = useCallback((page: PageEntry) => {
    const current = pagesOf(window.history.state);
    if (samePage(current[current.length - 1], page)) {
      setPages(current);
      return;
    }
    const next = [...current, page];
    openers.current[current.length] = document.activeElement;
    closing.current = false;
    window.history.pushState(stateWith(window.history.state, next), '');
    setPages(next);
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    if (pagesOf(window.history.state).length === 0) {
      setPages([]);
      return;
    }
    closing.current = true;
    window.history.back();
  }, []);

  return { pages, top: pages[pages.length - 1], open, close };
}
