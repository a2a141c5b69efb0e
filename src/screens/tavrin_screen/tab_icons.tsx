// Icons of the four tabs, drawn in currentColor.
import { lineIcon } from '../../widgets/line_icon.ts';

const base = { ...lineIcon, width: 24, height: 24, strokeWidth: 1.8 };

/** Outlined navigation arrow. */
export const TrackIcon = () => (
  <svg {...base}>
    <path d="M12 2.8 19.2 20.6 12 16.6 4.8 20.6Z" />
  </svg>
);

/** A radio set with its aerial. */
export const RadioIcon = () => (
  <svg {...base}>
    <path d="M6.5 7.5 17 3" />
    <rect x="2.8" y="7.5" width="18.4" height="13" rx="2.2" />
    <circle cx="15.6" cy="14" r="3" />
    <path d="M6.2 11.5h4.3M6.2 14.5h4.3M6.2 17.5h4.3" />
  </svg>
);

/** Outlined trophy. */
export const ProgressIcon = () => (
  <svg {...base}>
    <path d="M7.5 3.5h9v5.2a4.5 4.5 0 0 1-9 0Z" />
    <path d="M7.5 5.5H4.2v1.6a3.3 3.3 0 0 0 3.5 3.3M16.5 5.5h3.3v1.6a3.3 3.3 0 0 1-3.5 3.3" />
    <path d="M12 13.2v3.6M8.5 20.5h7M9.6 20.5l.6-3.7h3.6l.6 3.7" />
  </svg>
);

/** Sliders. */
export const SettingsIcon = () => (
  <svg {...base}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </svg>
);
