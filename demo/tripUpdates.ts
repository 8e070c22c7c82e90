// The demo's trip updates, computed like its vehicle positions: every trip whose
// delayed run is on the road, or starts within the next hour, gets its delay at
// each stop still ahead; cancelled trips in that time are sent as cancelled. The
// metro sends absolute times instead of delays, as some agencies do. The tram
// on a trip that the static feed does not list gets an update too.
import { DEMO_ROUTES } from './agency';
import type { StopTimeUpdateContent, TripUpdateEntity } from './feedMessage';
import { demoSchedule } from './schedule';
import { localDayOf, type LocalDay } from './serviceDay';
import { demoTripDelaySeconds, isDemoTripCancelled } from './tripDelays';
import { timedStops, UNLISTED_TRIP_ID, UNLISTED_TRIP_VEHICLE_ID } from './vehicles';

const AHEAD_MS = 60 * 60_000;
const SENDS_TIMES = new Set(DEMO_ROUTES.filter((route) => route.type === 1).map((route) => route.id));

export function tripUpdatesAt(now: number): TripUpdateEntity[] {
  const entities: TripUpdateEntity[] = [];
  for (const day of [localDayOf(now, -1), localDayOf(now)]) {
    for (const trip of demoSchedule()) {
      const run = timedStops(trip.stops, day);
      const delayMs = demoTripDelaySeconds(trip.id) * 1000;
      const start = run[0].departure + delayMs;
      const end = run[run.length - 1].arrival + delayMs;
      if (now > end || start > now + AHEAD_MS) continue;
      const entity = { entityId: `${trip.id}@${dateDigits(day)}`, tripId: trip.id, startDate: dateDigits(day) };
      if (isDemoTripCancelled(trip.id)) {
        entities.push({ ...entity, cancelled: true, stopTimeUpdates: [] });
        continue;
      }
      // From the stop the vehicle is at or heads to, to the end of the trip.
      const ahead = run.findIndex((stop) => stop.departure + delayMs >= now);
      const stopTimeUpdates: StopTimeUpdateContent[] = run.slice(ahead).map((stop, index) =>
        SENDS_TIMES.has(trip.routeId)
          ? {
              stopSequence: ahead + index + 1,
              stopId: stop.stopId,
              arrivalTime: Math.round((stop.arrival + delayMs) / 1000),
              departureTime: Math.round((stop.departure + delayMs) / 1000),
            }
          : { stopSequence: ahead + index + 1, stopId: stop.stopId, delay: delayMs / 1000 },
      );
      entities.push({ ...entity, vehicleId: start <= now ? trip.vehicleId : undefined, stopTimeUpdates });
    }
  }
  entities.push({
    entityId: UNLISTED_TRIP_ID,
    tripId: UNLISTED_TRIP_ID,
    startDate: dateDigits(localDayOf(now)),
    vehicleId: UNLISTED_TRIP_VEHICLE_ID,
    stopTimeUpdates: [{ stopSequence: 1, stopId: 'no-such-stop', delay: 60 }],
  });
  return entities;
}

function dateDigits(day: LocalDay): string {
  return `${day.year}${String(day.month + 1).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
}
