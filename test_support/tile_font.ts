// A 3x5 bitmap font for the few characters a drawn tile label needs.
// Each glyph is five rows of three bits, the top row first, the left column the high bit.

const glyphs: Record<string, readonly number[]> = {
  '0': [0b111, 0b101, 0b101, 0b101, 0b111],
  '1': [0b010, 0b110, 0b010, 0b010, 0b111],
  '2': [0b111, 0b001, 0b111, 0b100, 0b111],
  '3': [0b111, 0b001, 0b111, 0b001, 0b111],
  '4': [0b101, 0b101, 0b111, 0b001, 0b001],
  '5': [0b111, 0b100, 0b111, 0b001, 0b111],
  '6': [0b111, 0b100, 0b111, 0b101, 0b111],
  '7': [0b111, 0b001, 0b010, 0b010, 0b010],
  '8': [0b111, 0b101, 0b111, 0b101, 0b111],
  '9': [0b111, 0b101, 0b111, 0b001, 0b111],
  '/': [0b001, 0b001, 0b010, 0b100, 0b100],
  z: [0b000, 0b111, 0b010, 0b100, 0b111],
};

export const glyphWidth = 3;
export const glyphHeight = 5;

/** Whether the pixel at column col (0..2), row row (0..4) of the character is set; unknown characters are blank. */
export function glyphPixel(ch: string, col: number, row: number): boolean {
  const rows = glyphs[ch];
  const bits = rows?.[row];
  if (bits === undefined || col < 0 || col >= glyphWidth) return false;
  return ((bits >> (glyphWidth - 1 - col)) & 1) === 1;
}
