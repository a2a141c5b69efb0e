// Figures shown to the user: halves round away from zero (Math.round would give
// -2 for -2.5).

export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  // Math.round on the magnitude rounds .5 up, i.e. away from zero; keep the sign (and avoid -0).
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}
