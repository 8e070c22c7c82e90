import type { Stop, StopTime } from '../core/records';
import { dateToTimeString } from '../format/clockTime';
import { parseStopTimeStringToLocalTimezoneToday } from '../format/stopTime';
import { ownEntry } from './ownEntry';
import { serviceDayReference } from './serviceDay';

export interface TimetableRow {
  /** Undefined when the static data lack the stop: the row shows "Unknown stop" and cannot be tapped. */
  stop: Stop | undefined;
  /** The departure lies strictly before now. */
  past: boolean;
  departure: string;
}

export function timetableRowsOf(
  stopTimes: StopTime[],
  stops: Record<string, Stop>,
  now: number,
  timeFormat: string,
): TimetableRow[] {
  // A trip of yesterday's service still running after midnight is read on yesterday.
  const serviceDay = serviceDayReference(
    stopTimes.map((stopTime) => stopTime.departureTime),
    now,
  );
  return stopTimes.map(({ stopId, departureTime }) => {
    const departure = parseStopTimeStringToLocalTimezoneToday(departureTime, serviceDay);
    return {
      stop: ownEntry(stops, stopId),
      past: now > departure.getTime(),
      departure: dateToTimeString(departure, timeFormat),
    };
  });
}
