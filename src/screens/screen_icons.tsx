// Line icons of the Progress, Radio, Settings and diagnostics screens, drawn in currentColor.
// All are decorative: the control that holds one carries its own name.
import { lineIcon } from '../widgets/line_icon.ts';

const base = { ...lineIcon, width: 20, height: 20 };

interface IconProps {
  size?: number;
}

export const EditIcon = ({ size = 18 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z" />
    <path d="m13.5 6.5 4 4" />
  </svg>
);

export const TrophyIcon = ({ size = 18 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0V4Z" />
    <path d="M7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5" />
  </svg>
);

export const LockIcon = ({ size = 18 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </svg>
);

export const SkipBackIcon = ({ size = 26 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M19 20 9 12l10-8v16ZM5 19V5" />
  </svg>
);

export const SkipForwardIcon = ({ size = 26 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="m5 4 10 8-10 8V4ZM19 5v14" />
  </svg>
);

export const PlayIcon = ({ size = 40 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <circle cx="12" cy="12" r="10" />
    <path d="m10 8 6 4-6 4V8Z" fill="currentColor" />
  </svg>
);

export const PauseIcon = ({ size = 40 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <circle cx="12" cy="12" r="10" />
    <path d="M10 15V9M14 15V9" />
  </svg>
);

export const EqualiserIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M4 20v-6M9 20V8M14 20v-9M19 20V4" />
  </svg>
);

export const MusicNoteIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M9 18V5l11-2v13" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="17" cy="16" r="3" />
  </svg>
);

export const WarningIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M10.3 3.9 1.8 18.5A2 2 0 0 0 3.5 21.5h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
    <path d="M12 9v5M12 17.5v.01" />
  </svg>
);

export const ChevronRightIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="m9 6 6 6-6 6" />
  </svg>
);

export const ArrowBackIcon = ({ size = 24 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M20 12H4M10 6l-6 6 6 6" />
  </svg>
);

export const CopyIcon = ({ size = 22 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <rect x="9" y="9" width="12" height="12" rx="2" />
    <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
  </svg>
);

export const ShareIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M12 15V3M7 8l5-5 5 5" />
    <path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" />
  </svg>
);

export const TrashIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </svg>
);

export const RestoreIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M12 3v12M7 10l5 5 5-5" />
    <path d="M5 17v2a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-2" />
  </svg>
);

export const SearchIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5" />
  </svg>
);

/** A file with an arrow into it: a file from another app brought in. */
export const ImportIcon = ({ size = 20 }: IconProps) => (
  <svg {...base} width={size} height={size}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8l-5-5Z" />
    <path d="M14 3v5h5M12 11v6M9.5 14.5 12 17l2.5-2.5" />
  </svg>
);
