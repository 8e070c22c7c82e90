// CSV writing as GTFS expects it: comma-separated, double-quote quoting where a value needs it.

const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: string | number): string {
  const text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(values: readonly (string | number)[], lineEnd = '\n'): string {
  return values.map(csvField).join(',') + lineEnd;
}

/** GTFS time text (H:MM:SS, hours may pass 24) of seconds after the service day's start. */
export function gtfsTime(seconds: number): string {
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
