/** Calls fn each time the page is hidden or being unloaded (the last moments to save). */
export function whenPageHidden(fn: () => void): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', fn);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', fn);
  };
}
