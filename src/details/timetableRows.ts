import type { Stop, StopTime } from '../core/records';
import { statusOfPrediction, type PredictionStatus } from '../departures/departureRows';
import { predictStops } from '../departures/predictions';
import type { TripUpdate } from '../feeds/tripUpdates';
import { dateToTimeString } from '../format/clockTime';
import { parseStopTimeStringToLocalTimezoneToday } from '../format/stopTime';
import { ownEntry } from './ownEntry';
import { serviceDayReference } from './serviceDay';

export interface TimetableRow {
  /** Undefined when the static data lack the stop: the row shows "Unknown stop" and cannot be tapped. */
  stop: Stop | undefined;
  /** The departure, the predicted one where the trip updates give it, lies strictly before now. */
  past: boolean;
  departure: string;
  /** With a trip update: the predicted departure, when it differs from the scheduled one. */
  expected?: string;
  /** With a trip update: the delay's word (on time, +3 min, cancelled, skips this stop). */
  status?: PredictionStatus;
}

/** Without a trip update the rows are the timetable's alone, exactly as without a trip updates feed. */
export function timetableRowsOf(
  stopTimes: StopTime[],
  stops: Record<string, Stop>,
  now: number,
  timeFormat: string,
  update?: TripUpdate,
): TimetableRow[] {
  // A trip of yesterday's service still running after midnight is read on yesterday.
  const serviceDay = serviceDayReference(
    stopTimes.map((stopTime) => stopTime.departureTime),
    now,
  );
  const scheduled = stopTimes.map(({ departureTime }) => parseStopTimeStringToLocalTimezoneToday(departureTime, serviceDay));
  const predictions = update
    ? predictStops(stopTimes.map(({ stopId }, index) => ({ stopId, scheduled: scheduled[index].getTime() })), update)
    : undefined;
  return stopTimes.map(({ stopId }, index) => {
    const departure = scheduled[index];
    const row: TimetableRow = {
      stop: ownEntry(stops, stopId),
      past: now > departure.getTime(),
      departure: dateToTimeString(departure, timeFormat),
    };
    const prediction = predictions?.[index];
    if (prediction) {
      row.status = statusOfPrediction(prediction);
      if (prediction.kind === 'predicted') {
        row.past = now > prediction.time;
        const expected = dateToTimeString(new Date(prediction.time), timeFormat);
        if (expected !== row.departure) row.expected = expected;
      }
    }
    return row;
  });
}
