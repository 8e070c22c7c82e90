// The next departures from a stop and its platforms: the index's departures of
// the service days around now, kept when their service runs that day, merged
// with the trip updates, and cut to a window and a count.
import { instantOnServiceDate, runsOn, serviceDateOf, type ServiceDate } from '../feeds/serviceCalendar';
import type { DeparturesTripTable } from '../feeds/stopDeparturesIndex';
import type { TripUpdate } from '../feeds/tripUpdates';
import { predictStops, type Prediction } from './predictions';

export interface Departure {
  tripId: string;
  stopId: string;
  serviceDate: ServiceDate;
  /** Milliseconds since the epoch. */
  scheduled: number;
  prediction: Prediction;
}

/** Trip updates by trip id; a trip may have one per run (start date). */
export type TripUpdatesByTrip = ReadonlyMap<string, readonly TripUpdate[]>;

export interface DeparturesQuery {
  /** Each stop's departures as stored: pairs of trip number and seconds of the service day. */
  stops: ReadonlyMap<string, readonly number[]>;
  table: DeparturesTripTable;
  tripUpdates: TripUpdatesByTrip;
  now: number;
  limit?: number;
  windowMs?: number;
}

export const DEPARTURES_LIMIT = 20;
export const DEPARTURES_WINDOW_MS = 2 * 60 * 60 * 1000;
/** A late vehicle scheduled this long ago may still be to come. */
const LOOK_BACK_MS = 60 * 60 * 1000;
/** Service days searched around today: yesterday's trips run past midnight, tomorrow's start before it. */
const SERVICE_DAY_OFFSETS = [-1, 0, 1];

/** The update of one run: the one of its start date, else one that names no start date. */
export function updateForRun(byTrip: TripUpdatesByTrip, tripId: string, date: ServiceDate): TripUpdate | undefined {
  const runs = byTrip.get(tripId);
  if (!runs) return undefined;
  return runs.find((update) => update.startDate === date) ?? runs.find((update) => update.startDate === undefined);
}

/** When the rider can expect the vehicle: the predicted time, else the scheduled one. */
export function expectedAt(departure: Departure): number {
  return departure.prediction.kind === 'predicted' ? departure.prediction.time : departure.scheduled;
}

export function departuresOfStop(query: DeparturesQuery): Departure[] {
  const { table, tripUpdates, now } = query;
  const windowEnd = now + (query.windowMs ?? DEPARTURES_WINDOW_MS);
  const found: Departure[] = [];
  for (const offset of SERVICE_DAY_OFFSETS) {
    const serviceDate = serviceDateOf(now, offset);
    const dayStart = instantOnServiceDate(serviceDate, 0);
    const from = Math.floor((now - LOOK_BACK_MS - dayStart) / 1000);
    const to = Math.ceil((windowEnd - dayStart) / 1000);
    const running = new Map<number, boolean>();
    const runs = (trip: number) => {
      let answer = running.get(trip);
      if (answer === undefined) {
        const service = table.tripServices[trip];
        answer = runsOn(table.calendar, service >= 0 ? table.serviceIds[service] : undefined, serviceDate);
        running.set(trip, answer);
      }
      return answer;
    };
    for (const [stopId, pairs] of query.stops) {
      for (let pair = 0; pair < pairs.length; pair += 2) {
        const seconds = pairs[pair + 1];
        if (seconds < from || seconds > to) continue;
        const trip = pairs[pair];
        const tripId = table.tripIds[trip];
        if (tripId === undefined || !runs(trip)) continue;
        const scheduled = dayStart + seconds * 1000;
        const [prediction] = predictStops([{ stopId, scheduled }], updateForRun(tripUpdates, tripId, serviceDate));
        const departure = { tripId, stopId, serviceDate, scheduled, prediction };
        const expected = expectedAt(departure);
        if (expected >= now && expected <= windowEnd) found.push(departure);
      }
    }
  }
  found.sort((a, b) => expectedAt(a) - expectedAt(b) || a.scheduled - b.scheduled);
  return found.slice(0, query.limit ?? DEPARTURES_LIMIT);
}

/** The update of the run a vehicle is on now: of today's service, or of yesterday's past midnight. */
export function updateOfRunningTrip(
  byTrip: TripUpdatesByTrip | undefined,
  tripId: string | undefined,
  now: number,
): TripUpdate | undefined {
  if (!byTrip || tripId === undefined) return undefined;
  return updateForRun(byTrip, tripId, serviceDateOf(now)) ?? updateForRun(byTrip, tripId, serviceDateOf(now, -1));
}
