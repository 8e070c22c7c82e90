const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * Scales each channel of a six-digit hexadecimal colour (with or without "#")
 * by the factor, rounding halves up and capping at 255; answers "#RRGGBB" in
 * upper case. A text that is not such a colour gives black.
 */
export function adjustHexColorBrightness(color: string, factor: number): string {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  if (!SIX_HEX_DIGITS.test(digits) || !Number.isFinite(factor)) return '#000000';
  let result = '#';
  for (let offset = 0; offset < 6; offset += 2) {
    const channel = Number.parseInt(digits.slice(offset, offset + 2), 16);
    const scaled = Math.min(255, Math.max(0, Math.round(channel * factor)));
    result += scaled.toString(16).padStart(2, '0').toUpperCase();
  }
  return result;
}
