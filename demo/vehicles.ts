// Where the demo's vehicles are at an instant, computed from the timetable and each trip's
// fixed delay: a vehicle appears at its trip's first departure plus the delay, waits at each
// stop between arrival and departure, moves at an even pace between stops and is gone after
// the last arrival. Cancelled trips have no vehicle.
import { DEMO_ROUTES, type DemoRoute } from './agency';
import { VehicleStopStatus, type VehiclePositionEntity } from './feedMessage';
import { bearingDegrees, distanceMetres, interpolate, type LatLon } from './geo';
import { demoSchedule, demoStop, runOfRoute, type ScheduledStop } from './schedule';
import { localDayOf, serviceInstant, type LocalDay } from './serviceDay';
import { demoTripDelaySeconds, isDemoTripCancelled } from './tripDelays';

/** A vehicle without a trip, circling the Old Town. */
export const SERVICE_CAR_ID = 'service-car-1';
/** A tram on a trip that the static feed does not list. */
export const UNLISTED_TRIP_ID = 'L22-special-1';
export const UNLISTED_TRIP_VEHICLE_ID = 'tram-Motol-special';

const INCOMING_SECONDS = 20;
const CAR_CENTRE: LatLon = { latitude: 50.086925, longitude: 14.420755 };
const CAR_RADIUS_M = 450;
const CAR_PERIOD_MS = 7 * 60_000;
const LAYOVER_MS = 2 * 60_000;

export interface TimedStop {
  stopId: string;
  arrival: number;
  departure: number;
}

type Movement = Pick<VehiclePositionEntity, 'position' | 'stopId' | 'currentStatus'>;

export function vehiclePositionsAt(now: number): VehiclePositionEntity[] {
  const timestamp = Math.floor(now / 1000);
  const routes = new Map(DEMO_ROUTES.map((route) => [route.id, route]));
  const vehicles: VehiclePositionEntity[] = [];
  // Yesterday's trips past midnight are still on the road early today.
  for (const day of [localDayOf(now, -1), localDayOf(now)]) {
    const roughStart = serviceInstant(day, 0);
    for (const trip of demoSchedule()) {
      const first = trip.stops[0];
      const last = trip.stops[trip.stops.length - 1];
      // A two-hour margin covers any daylight-saving shift before the exact check.
      if (now < roughStart + (first.departure - 7200) * 1000 || now > roughStart + (last.arrival + 7200) * 1000) continue;
      if (isDemoTripCancelled(trip.id)) continue;
      const route = routes.get(trip.routeId) as DemoRoute;
      const late = now - demoTripDelaySeconds(trip.id) * 1000;
      const movement = movementOnRun(timedStops(trip.stops, day), late, route.reportsBearing);
      if (movement) vehicles.push({ entityId: trip.vehicleId, vehicleId: trip.vehicleId, tripId: trip.id, timestamp, ...movement });
    }
  }
  vehicles.push(unlistedTripVehicle(now, timestamp), serviceCar(now, timestamp));
  return vehicles;
}

export function timedStops(stops: readonly ScheduledStop[], day: LocalDay): TimedStop[] {
  return stops.map((stop) => ({
    stopId: stop.stopId,
    arrival: serviceInstant(day, stop.arrival),
    departure: serviceInstant(day, stop.departure),
  }));
}

/** Where a vehicle on this run is at `now`: at the stop it waits at, or heading to the next. */
export function movementOnRun(run: readonly TimedStop[], now: number, reportsBearing: boolean): Movement | undefined {
  if (run.length < 2 || now < run[0].departure || now > run[run.length - 1].arrival) return undefined;
  for (let index = 0; index < run.length; index++) {
    const stop = run[index];
    const here = demoStop(stop.stopId);
    if (now >= stop.arrival && now <= stop.departure) {
      const heading = index + 1 < run.length
        ? bearingDegrees(here, demoStop(run[index + 1].stopId))
        : bearingDegrees(demoStop(run[index - 1].stopId), here);
      return {
        position: { latitude: here.latitude, longitude: here.longitude, bearing: reportsBearing ? heading : undefined, speed: 0 },
        stopId: stop.stopId,
        currentStatus: VehicleStopStatus.STOPPED_AT,
      };
    }
    const next = run[index + 1];
    if (next && now > stop.departure && now < next.arrival) {
      const there = demoStop(next.stopId);
      const travelMs = next.arrival - stop.departure;
      const at = interpolate(here, there, (now - stop.departure) / travelMs);
      return {
        position: {
          ...at,
          bearing: reportsBearing ? bearingDegrees(here, there) : undefined,
          speed: distanceMetres(here, there) / (travelMs / 1000),
        },
        stopId: next.stopId,
        currentStatus: next.arrival - now <= INCOMING_SECONDS * 1000 ? VehicleStopStatus.INCOMING_AT : VehicleStopStatus.IN_TRANSIT_TO,
      };
    }
  }
  return undefined;
}

/** Shuttles to and fro along line 22 all day, on a trip of its own. */
function unlistedTripVehicle(now: number, timestamp: number): VehiclePositionEntity {
  const route = DEMO_ROUTES.find((candidate) => candidate.id === 'L22') as DemoRoute;
  const template = runOfRoute(route, 0, 0);
  const cycleMs = template[template.length - 1].arrival * 1000 + LAYOVER_MS;
  const cycle = Math.floor(now / cycleMs);
  const start = cycle * cycleMs;
  const run = runOfRoute(route, cycle % 2 === 0 ? 0 : 1, 0).map((stop) => ({
    stopId: stop.stopId,
    arrival: start + stop.arrival * 1000,
    departure: start + stop.departure * 1000,
  }));
  // During the layover it waits at the last stop.
  const movement = movementOnRun(run, Math.min(now, run[run.length - 1].arrival), true) as Movement;
  return { entityId: UNLISTED_TRIP_VEHICLE_ID, vehicleId: UNLISTED_TRIP_VEHICLE_ID, tripId: UNLISTED_TRIP_ID, timestamp, ...movement };
}

function serviceCar(now: number, timestamp: number): VehiclePositionEntity {
  const angle = ((now % CAR_PERIOD_MS) / CAR_PERIOD_MS) * 2 * Math.PI;
  const metresPerDegreeLatitude = 111_195;
  const metresPerDegreeLongitude = metresPerDegreeLatitude * Math.cos((CAR_CENTRE.latitude * Math.PI) / 180);
  return {
    entityId: SERVICE_CAR_ID,
    vehicleId: SERVICE_CAR_ID,
    timestamp,
    position: {
      // Clockwise from north: the heading is the angle plus a quarter turn.
      latitude: CAR_CENTRE.latitude + (CAR_RADIUS_M * Math.cos(angle)) / metresPerDegreeLatitude,
      longitude: CAR_CENTRE.longitude + (CAR_RADIUS_M * Math.sin(angle)) / metresPerDegreeLongitude,
      bearing: ((angle * 180) / Math.PI + 90) % 360,
      speed: (2 * Math.PI * CAR_RADIUS_M) / (CAR_PERIOD_MS / 1000),
    },
  };
}
