// Timestamps in records are texts in the long local form that Date writes,
// "Tue Dec 22 2026 21:48:58 GMT+0100 (Central European Standard Time)",
// to the whole second.

export function timestampText(ms: number): string {
  return new Date(ms).toString();
}

/** The instant of a timestamp text, in milliseconds; NaN when it is not one. */
export function parseTimestampText(text: string): number {
  return Date.parse(text);
}
