/** The brightness as a whole percentage, halves rounded upward: 1 gives 100, 0.29 gives 29, 0.145 gives 15. */
export function brightnessPercent(brightness: number): number {
  // 0.29 × 100 is 28.999999999999996 in binary; twelve digits give back the decimal the slider meant.
  return Math.floor(Number((brightness * 100).toPrecision(12)) + 0.5);
}

/** The slider's value as the record stores it: a number from 0 to 1 in steps of 0.01. */
export function brightnessFromSlider(value: string | number): number | undefined {
  const number = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isFinite(number)) return undefined;
  return Math.round(Math.min(1, Math.max(0, number)) * 100) / 100;
}
