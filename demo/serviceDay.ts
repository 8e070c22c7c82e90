// Service-day times to instants, read the way the app reads them: the local calendar date at
// the time's hours modulo 24, plus whole 24-hour periods for hours of 24 and more.

export interface LocalDay {
  year: number;
  /** 0 to 11, as Date counts months. */
  month: number;
  day: number;
}

export function localDayOf(instant: number, daysLater = 0): LocalDay {
  const date = new Date(instant);
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + daysLater);
  return { year: shifted.getFullYear(), month: shifted.getMonth(), day: shifted.getDate() };
}

export function serviceInstant(day: LocalDay, seconds: number): number {
  const wholeDays = Math.floor(seconds / 86_400);
  const rest = seconds - wholeDays * 86_400;
  const hours = Math.floor(rest / 3600);
  const minutes = Math.floor((rest % 3600) / 60);
  return new Date(day.year, day.month, day.day, hours, minutes, rest % 60).getTime() + wholeDays * 86_400_000;
}
