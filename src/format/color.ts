const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/** The text itself when it is six hexadecimal digits (a GTFS route colour), otherwise undefined. */
export function routeColorOrAbsent(text: string | undefined): string | undefined {
  return text !== undefined && SIX_HEX_DIGITS.test(text) ? text : undefined;
}

/**
 * The factor as an exact fraction `numerator / denominator`, read from the shortest decimal
 * that gives the number back: the slider's 0.29 is 29/100, not the binary double just below it,
 * whose product with a channel would round a half down.
 */
function exactDecimal(factor: number): [bigint, bigint] {
  const [mantissa, exponentText = '0'] = String(factor).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const exponent = Number(exponentText) - fraction.length;
  const digits = BigInt(whole + fraction);
  return exponent >= 0 ? [digits * 10n ** BigInt(exponent), 1n] : [digits, 10n ** BigInt(-exponent)];
}

/**
 * Scales each channel of a six-digit hexadecimal colour (with or without "#")
 * by the factor, rounding halves up and capping at 255; answers "#RRGGBB" in
 * upper case. A text that is not such a colour gives black.
 */
export function adjustHexColorBrightness(color: string, factor: number): string {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  if (!SIX_HEX_DIGITS.test(digits) || !Number.isFinite(factor)) return '#000000';
  const [numerator, denominator] = exactDecimal(factor);
  let result = '#';
  for (let offset = 0; offset < 6; offset += 2) {
    const channel = BigInt(Number.parseInt(digits.slice(offset, offset + 2), 16));
    // Half up in integers: floor(channel × n / d + 1/2) = floor((2 × channel × n + d) / 2d), for a product ≥ 0.
    const product = channel * numerator;
    const rounded = product <= 0n ? 0 : Number((2n * product + denominator) / (2n * denominator));
    result += Math.min(255, rounded).toString(16).padStart(2, '0').toUpperCase();
  }
  return result;
}
