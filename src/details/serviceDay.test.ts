/*
 * Checks which calendar day a trip's departure strings are read on, with the clock set on 22
 * December. Each table case turns the chosen reference back into a day of the month, so 22 means
 * today's service and 21 yesterday's. The last test passes the reference on to the parser, as the
 * timetable rows do.
 */
import { describe, expect, it } from 'vitest';
import { parseStopTimeStringToLocalTimezoneToday } from '../format/stopTime';
import { localTime } from './detailsFixtures';
import { serviceDayReference } from './serviceDay';

const EVENING_TRIP = ['23:10:00', '23:50:00', '24:20:00'];
const NIGHT_TRIP = ['22:00:00', '24:40:00', '25:30:00'];
/**
 * At 1:00 yesterday's reading runs until 2:00 and today's began at 0:00, so both spans hold now
 * and today wins.
 */
const DAY_LONG_TRIP = ['00:00:00', '12:00:00', '26:00:00'];
const MORNING_TRIP = ['05:00:00', '06:00:00'];

/** The day (22 or 21 December) on which a trip's times are read, at a given local time on 22 December. */
function serviceDateAt(departureTimes: string[], hours: number, minutes: number): number {
  const now = localTime(hours, minutes);
  return new Date(serviceDayReference(departureTimes, now)).getDate();
}

describe('serviceDayReference', () => {
  // The hour's margin is inclusive: 24:20 read on the 21st is 0:20 on the 22nd, so 1:20 still
  // gives 21 and 1:21 gives 22. Texts that cannot be read leave an empty span that holds no
  // instant, and the result is now itself.
  it.each([
    ['an evening trip, before it starts', EVENING_TRIP, 22, 30, 22],
    ['an evening trip, an hour before its first departure', EVENING_TRIP, 22, 10, 22],
    ['an evening trip, running before midnight', EVENING_TRIP, 23, 30, 22],
    ['an evening trip, running after midnight', EVENING_TRIP, 0, 10, 21],
    ['an evening trip, just ended after midnight', EVENING_TRIP, 0, 30, 21],
    ['an evening trip, an hour after its last departure', EVENING_TRIP, 1, 20, 21],
    ['an evening trip, more than an hour after it ended', EVENING_TRIP, 1, 21, 22],
    ['an evening trip, in the afternoon', EVENING_TRIP, 15, 0, 22],
    ['a night trip past 25:00, after midnight', NIGHT_TRIP, 1, 0, 21],
    ['a trip spanning more than a day, where both days hold now', DAY_LONG_TRIP, 1, 0, 22],
    ['a morning trip', MORNING_TRIP, 5, 30, 22],
    ['a trip without a readable time', ['soon', ''], 0, 10, 22],
  ])('%s, at %i:%i, reads the times on the %ith', (_name, times, hours, minutes, date) => {
    expect(serviceDateAt(times, hours, minutes)).toBe(date);
  });

  it('reads 24:20 of yesterday\'s trip as 00:20 today, ten minutes after 00:10', () => {
    const now = localTime(0, 10);
    const departure = parseStopTimeStringToLocalTimezoneToday('24:20:00', serviceDayReference(EVENING_TRIP, now));
    expect(departure.getTime() - now).toBe(10 * 60 * 1000);
  });
});
