// Whether Tavrin runs as an installed app (its own window, no address bar) or in a tab.

export function isInstalledApp(win: Window = window): boolean {
  try {
    return win.matchMedia('(display-mode: standalone)').matches || win.matchMedia('(display-mode: fullscreen)').matches;
  } catch {
    return false;
  }
}
