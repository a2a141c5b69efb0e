// The shared look of the app's line icons: a 24-unit grid stroked in currentColor.
// Icons are decorative; the control that holds one carries its own name.
export const lineIcon = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
  focusable: false,
} as const;
