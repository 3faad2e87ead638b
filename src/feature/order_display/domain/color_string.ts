/**
 * Colour texts of the back office's order settings: "#RRGGBB" or "RRGGBB" (opaque), "#AARRGGBB" or
 * "AARRGGBB". A text of any other length is read as it stands, without an opaque prefix, so "#FFF" is
 * 0x00000FFF, a fully transparent colour.
 *
 * @example
 *   asColorInt('#1E88E5'); // 0xFF1E88E5
 *   asColorInt('green'); // null
 *   asColor('', 0xffffffff); // 0xFFFFFFFF
 */
export function asColorInt(text: string): number | null {
  const prefix = text.length === 6 || text.length === 7 ? 'FF' : '';
  const hex = prefix + text.replace('#', '');
  // A 64-bit integer holds at most 16 hexadecimal digits; longer texts are not a number.
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return null;
  // Only the low 32 bits carry the colour.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** The text as an ARGB colour, or the fallback when it cannot be read. */
export function asColor(text: string, fallback: number): number {
  return asColorInt(text) ?? fallback;
}
