/** A colour value: an unsigned 32-bit ARGB number, alpha in the top byte. */
export type ColorValue32 = number;

const HEX_DIGITS = /^[0-9A-F]+$/;
const LOW_32_BITS = (1n << 32n) - 1n;

/** Thrown when a colour text is not a base-16 number. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Invalid colour text: "${text}"`);
    this.name = 'ColorFormatError';
  }
}

/**
 * "#6CA30A" → 0xFF6CA30A. Six digits are made opaque, eight keep their alpha, any other count is
 * taken as it is; only the low 32 bits of the number count.
 */
export function colorFromHex(hexColor: string): ColorValue32 {
  let hex = hexColor.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  // parseInt would accept a valid prefix and drop the rest; check every digit first.
  if (!HEX_DIGITS.test(hex)) throw new ColorFormatError(hexColor);
  return Number(BigInt(`0x${hex}`) & LOW_32_BITS);
}
