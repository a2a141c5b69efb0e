// Pages laid over the home screen, one at a time, tied to the browser's history so the
// system Back closes the top page. The page shown always follows the current history
// entry: opening pushes an entry that names the page, Back (or close) pops it, and a
// reload on such an entry shows the page again instead of leaving an entry with no page.
import { useCallback, useEffect, useRef, useState } from 'react';

export type PageName = 'diagnostics';

const stateKey = 'tavrinPage';
const pageNames: readonly PageName[] = ['diagnostics'];

/** The page an entry's state names, if any. */
export function pageOf(state: unknown): PageName | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const name = (state as Record<string, unknown>)[stateKey];
  return pageNames.find((p) => p === name);
}

/** The state of a new entry for `page`, keeping what others put in the current one. */
export function stateWith(current: unknown, page: PageName): Record<string, unknown> {
  const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
  return { ...base, [stateKey]: page };
}

export interface PageStack {
  /** The page shown over the home screen, or undefined for the home screen itself. */
  readonly top: PageName | undefined;
  open(page: PageName): void;
  /** Closes the top page as the system Back would. */
  close(): void;
}

export function usePageStack(): PageStack {
  const [top, setTop] = useState<PageName | undefined>(() => pageOf(window.history.state));
  /** Where focus was when the page opened; it goes back there when the page closes. */
  const opener = useRef<Element | null>(null);
  /** A Back is on its way: a second close must not leave the app as well. */
  const closing = useRef(false);

  useEffect(() => {
    const onPop = (e: PopStateEvent): void => {
      closing.current = false;
      setTop(pageOf(e.state));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  // Runs after the home screen is live again, so the opener can take focus.
  useEffect(() => {
    if (top !== undefined) return;
    const el = opener.current;
    opener.current = null;
    if (el instanceof HTMLElement && el.isConnected) el.focus();
  }, [top]);

  const open = useCallback((page: PageName) => {
    if (pageOf(window.history.state) === page) {
      setTop(page);
      return;
    }
    opener.current = document.activeElement;
    closing.current = false;
    window.history.pushState(stateWith(window.history.state, page), '');
    setTop(page);
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    if (pageOf(window.history.state) === undefined) {
      setTop(undefined);
      return;
    }
    closing.current = true;
    window.history.back();
  }, []);

  return { top, open, close };
}
