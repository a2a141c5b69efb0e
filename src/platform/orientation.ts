// Asks the browser to hold portrait. Most browsers only allow it for installed or
// full-screen apps and reject otherwise; that is expected and ignored.
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (typeof orientation.lock === 'function') await orientation.lock('portrait-primary');
  } catch {
    // Not allowed here (a plain browser tab); the layout is portrait-first anyway.
  }
}
