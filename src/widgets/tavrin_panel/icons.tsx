// Small line icons of the session panel, drawn in currentColor.
import { memo } from 'react';
import { lineIcon } from '../line_icon.ts';

const base = { ...lineIcon, width: 16, height: 16 };

export const TimerIcon = memo(function TimerIcon() {
  return (
    <svg {...base}>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2.5M9.5 2h5M12 2v3" />
    </svg>
  );
});

export const RulerIcon = memo(function RulerIcon() {
  return (
    <svg {...base}>
      <rect x="2" y="8" width="20" height="8" rx="1.5" />
      <path d="M6 8v3M10 8v4M14 8v3M18 8v4" />
    </svg>
  );
});

export const WarningIcon = memo(function WarningIcon() {
  return (
    <svg {...base} width={18} height={18}>
      <path d="M10.3 3.9 1.8 18.5A2 2 0 0 0 3.5 21.5h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9v5M12 17.5v.01" />
    </svg>
  );
});
