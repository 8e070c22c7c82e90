/*
 * Supplies the linked records that the details tests share: stops keyed by their own ids, stop
 * times naming those ids, and a vehicle that points to the trip, which in turn points to the
 * route. localTime gives instants on 22 December 2026 in the machine's own time zone, the month
 * argument 11 counting from zero.
 */
import type { Route, StaticGtfsData, Stop, StopTime, Trip, Vehicle } from '../core/records';

// A small agency for the details tests: one tram line through three stops.

export const localTime = (hours: number, minutes = 0, seconds = 0) => new Date(2026, 11, 22, hours, minutes, seconds).getTime();

export function stop(id: string, name: string): Stop {
  return { id, name, location: { latitude: 50.08, longitude: 14.42 }, hasChildren: false };
}

export const STOPS: Record<string, Stop> = {
  alpha: stop('alpha', 'Alpha'),
  beta: stop('beta', 'Beta'),
  gamma: stop('gamma', 'Gamma'),
};

export const STOP_TIMES: StopTime[] = [
  { stopId: 'alpha', departureTime: '11:50:00' },
  { stopId: 'beta', departureTime: '12:10:00' },
  { stopId: 'gamma', departureTime: '12:30:00' },
];

export const ROUTE: Route = { id: 'r22', name: { short: '22', long: 'Bílá Hora – Nádraží Hostivař' }, type: 'tram', color: { generic: 'E3000F', text: 'FFFFFF' } };

export const TRIP: Trip = { id: 't1', routeId: 'r22', headsign: 'Downtown' };

/**
 * The speed of 10 is what the tests expect to read as 36 km/h or 22 mph.
 */
export const VEHICLE: Vehicle = {
  id: 'v1',
  tripId: 't1',
  currentStopId: 'alpha',
  position: { location: { latitude: 50.08, longitude: 14.42 }, bearing: 90, speed: 10 },
};

/**
 * A given table replaces the default one whole, so routes: {} leaves no route at all.
 */
export function staticData(parts: Partial<Pick<StaticGtfsData, 'stops' | 'routes' | 'trips'>> = {}): StaticGtfsData {
  return {
    dataTypeVersion: 0,
    timestamp: '2026-12-22T10:00:00',
    agencyName: 'Test Transit',
    stops: STOPS,
    routes: { r22: ROUTE },
    trips: { t1: TRIP },
    ...parts,
  };
}
