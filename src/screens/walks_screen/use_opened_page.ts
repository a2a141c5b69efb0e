import { useEffect, useRef, type RefObject } from 'react';

/**
 * A page laid over the home screen: its heading takes focus when it opens, and `shown`
 * tells an answer that arrives late whether the page is still there to take it.
 */
export function useOpenedPage(): { title: RefObject<HTMLHeadingElement | null>; shown: RefObject<boolean> } {
  const title = useRef<HTMLHeadingElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    title.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);
  return { title, shown };
}
