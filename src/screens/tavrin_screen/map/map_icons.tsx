// Line icons of the map pane's overlays, drawn in currentColor.
import { lineIcon } from '../../../widgets/line_icon.ts';

const base = lineIcon;

export const GpsOffIcon = ({ size = 56 }: { size?: number }) => (
  <svg {...base} width={size} height={size} strokeWidth={1.6}>
    <circle cx="12" cy="12" r="7" />
    <path d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5M3 3l18 18" />
  </svg>
);

export const MyLocationIcon = () => (
  <svg {...base} width={22} height={22}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.6" fill="currentColor" stroke="none" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </svg>
);

export const NavigationIcon = () => (
  <svg {...base} width={22} height={22}>
    <path d="M12 3 19 20.5 12 16.5 5 20.5Z" fill="currentColor" strokeWidth={1.2} />
  </svg>
);

export const CompassIcon = () => (
  <svg {...base} width={22} height={22}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 5.5 14.6 12H9.4Z" fill="currentColor" strokeWidth={1.2} />
    <path d="M9.4 12h5.2L12 18.5Z" strokeWidth={1.2} />
  </svg>
);
