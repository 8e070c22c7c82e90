import { parseStopTimeStringToLocalTimezoneToday } from '../format/stopTime';

const HOUR_MS = 60 * 60 * 1000;

/** The same clock time one calendar day earlier, in local time (a day of 23 or 25 hours across a clock change). */
function sameTimeYesterday(now: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() - 1);
  return date.getTime();
}

/** Whether now lies within the trip's departures read on the day of `reference`, widened by an hour on each side. */
function runsAround(departureTimes: readonly string[], reference: number, now: number): boolean {
  let first = Infinity;
  let last = -Infinity;
  for (const text of departureTimes) {
    const instant = parseStopTimeStringToLocalTimezoneToday(text, reference).getTime();
    if (Number.isNaN(instant)) continue;
    first = Math.min(first, instant);
    last = Math.max(last, instant);
  }
  return first - HOUR_MS <= now && now <= last + HOUR_MS;
}

/**
 * The instant to read a running trip's stop times against: now itself for today's
 * service day, or the same time yesterday for a trip of yesterday's service that runs
 * past midnight (23:50, 24:20 read at 00:10). Yesterday is taken only when its span of
 * departures holds now and today's does not; otherwise today.
 */
export function serviceDayReference(departureTimes: readonly string[], now: number): number {
  const yesterday = sameTimeYesterday(now);
  return runsAround(departureTimes, yesterday, now) && !runsAround(departureTimes, now, now) ? yesterday : now;
}
