// Figures shown to the user: halves round away from zero (Math.round would give
// -2 for -2.5), and fixed-point figures follow toFixed (1.25 gives "1.3").

export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  // Math.round on the magnitude rounds .5 up, i.e. away from zero; keep the sign (and avoid -0).
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

/** Fixed-point text with the given number of decimals. */
export function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}
