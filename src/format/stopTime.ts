import { platform } from '../platform/current';

const DAY_MS = 24 * 60 * 60 * 1000;
const WHOLE_NUMBER = /^\s*\d+\s*$/;

/**
 * A GTFS time ("25:10:00", "7:05") as a point in time of the current local day;
 * hours of 24 and more fall on the following days, counted in exact 24-hour periods.
 * A text without numeric hours and minutes gives an invalid date, which is
 * neither before nor after any instant.
 */
export function parseStopTimeStringToLocalTimezoneToday(text: string, now: number = platform().clock.now()): Date {
  const [hoursText, minutesText, secondsText] = text.split(':');
  if (minutesText === undefined || !WHOLE_NUMBER.test(hoursText) || !WHOLE_NUMBER.test(minutesText)) {
    return new Date(NaN);
  }
  let hours = Number(hoursText);
  const minutes = Number(minutesText);
  const seconds = Number(secondsText) || 0;
  let dayOffset = 0;
  while (hours >= 24) {
    dayOffset += 1;
    hours -= 24;
  }
  const today = new Date(now);
  const local = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes, seconds, 0);
  return new Date(local.getTime() + dayOffset * DAY_MS);
}
