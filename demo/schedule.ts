// The demo agency's timetable: the same every day, every route in both directions at its
// headway from just after midnight until 24:30, so that trips run past 24:00:00. Times are
// whole seconds after the start of the service day; the static feed writes them and the
// vehicle positions are computed from them, so both always agree.
import { DEMO_ROUTES, DEMO_STOPS, routeStopIds, type DemoRoute, type DemoStop } from './agency';
import { distanceMetres } from './geo';

export interface ScheduledStop {
  stopId: string;
  arrival: number;
  departure: number;
}

export interface ScheduledTrip {
  id: string;
  routeId: string;
  direction: 0 | 1;
  headsign: string;
  vehicleId: string;
  stops: readonly ScheduledStop[];
}

export const SERVICE_ID = 'DAILY';
const LAST_START_SECONDS = 24 * 3600 + 30 * 60;

let stopsById: ReadonlyMap<string, DemoStop> | undefined;
export function demoStop(id: string): DemoStop {
  stopsById ??= new Map(DEMO_STOPS.map((stop) => [stop.id, stop]));
  const found = stopsById.get(id);
  if (!found) throw new Error(`The demo agency has no stop ${id}.`);
  return found;
}

/** One run of a route's direction starting at `start`, with the route's hop and dwell times. */
export function runOfRoute(route: DemoRoute, direction: 0 | 1, start: number): ScheduledStop[] {
  const ids = routeStopIds(route, direction);
  const stops: ScheduledStop[] = [];
  let time = start;
  ids.forEach((stopId, index) => {
    if (index > 0) time += Math.max(30, Math.round(distanceMetres(demoStop(ids[index - 1]), demoStop(stopId)) / route.speed));
    const dwell = index === 0 || index === ids.length - 1 ? 0 : route.dwellSeconds;
    stops.push({ stopId, arrival: time, departure: time + dwell });
    time += dwell;
  });
  return stops;
}

let schedule: readonly ScheduledTrip[] | undefined;

export function demoSchedule(): readonly ScheduledTrip[] {
  schedule ??= DEMO_ROUTES.flatMap((route, routeIndex) => tripsOfRoute(route, routeIndex));
  return schedule;
}

function tripsOfRoute(route: DemoRoute, routeIndex: number): ScheduledTrip[] {
  const headway = route.headwayMinutes * 60;
  const phase = (routeIndex * 47) % headway;
  const starts: { start: number; direction: 0 | 1 }[] = [];
  for (let start = phase; start <= LAST_START_SECONDS; start += headway) {
    starts.push({ start, direction: 0 }, { start: start + Math.floor(headway / 2), direction: 1 });
  }
  return starts
    .sort((a, b) => a.start - b.start)
    .map(({ start, direction }, index) => {
      const stops = runOfRoute(route, direction, start);
      return {
        id: `${route.id}-${direction}-${clockDigits(start)}`,
        routeId: route.id,
        direction,
        headsign: demoStop(stops[stops.length - 1].stopId).name,
        vehicleId: `${route.vehiclePrefix}${index + 1}`,
        stops,
      };
    });
}

function clockDigits(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}
