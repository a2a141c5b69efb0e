// Which build this is, as the user sees it.

/** The version label shown on the panel, the Settings tab and carried in the snapshot. */
export const versionLabel = 'Tavrin v1.8 (1.0.8+9) · 2026-11-29';
