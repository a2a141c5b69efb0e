// A QR code for the terminal: two modules a character with half blocks, so it stays small.
import { encode, renderUnicodeCompact } from 'uqr';

const options = { ecc: 'M', border: 2 } as const;
const UPPER_HALF = '\u2580';
const RESET = '\u001b[0m';
// Bright white and black, as foreground (upper module) and background (lower module).
const fg = (dark: boolean): string => (dark ? '\u001b[30m' : '\u001b[97m');
const bg = (dark: boolean): string => (dark ? '\u001b[40m' : '\u001b[107m');

/**
 * With colour the code sets both colours itself and so reads right on dark and light terminals;
 * without, light modules are drawn as blocks, which suits the usual light-on-dark terminal.
 */
export function terminalQr(text: string, colour: boolean): string {
  if (!colour) return renderUnicodeCompact(text, options);
  const { data, size } = encode(text, options);
  const lines: string[] = [];
  for (let row = 0; row < size; row += 2) {
    let line = '';
    for (let col = 0; col < size; col++) {
      const top = data[row]?.[col] ?? false;
      // Below an odd last row lies the light quiet zone.
      const bottom = data[row + 1]?.[col] ?? false;
      line += `${fg(top)}${bg(bottom)}${UPPER_HALF}`;
    }
    lines.push(line + RESET);
  }
  return lines.join('\n');
}
