import type { Route, Stop, Trip } from '../core/records';
import { CsvReader } from './csvReader';
import { parseGtfsDecimal, routeTypeOf, stopTypeOf } from './gtfsValues';
import { putOwn } from '../core/ownRecord';

// Builders of the static data record's parts, one table each. They read the
// columns they need by position, so no object is made per row besides the record.

export interface TableResult<T> {
  records: Record<string, T>;
  rows: number;
}

/** `agency_name` of the first row, or undefined when there is no row or it is empty. */
export function readAgencyName(bytes: Uint8Array): string | undefined {
  const reader = new CsvReader(bytes);
  if (!reader.next()) return undefined;
  return reader.text(reader.column('agency_name')) || undefined;
}

export function readStops(bytes: Uint8Array): TableResult<Stop> {
  const reader = new CsvReader(bytes);
  const [id, name, lat, lon, locationType, parent] = columns(
    reader,
    'stop_id',
    'stop_name',
    'stop_lat',
    'stop_lon',
    'location_type',
    'parent_station',
  );
  const stops: Record<string, Stop> = {};
  const parents = new Set<string>();
  let rows = 0;
  while (reader.next()) {
    // Fields are added in the record's order, which is also the order of the stored JSON.
    const location: Stop['location'] = {};
    const latitude = parseGtfsDecimal(reader.text(lat));
    const longitude = parseGtfsDecimal(reader.text(lon));
    if (latitude !== undefined) location.latitude = latitude;
    if (longitude !== undefined) location.longitude = longitude;
    const stop = { id: reader.text(id), name: reader.text(name), location } as Stop;
    const type = stopTypeOf(reader.text(locationType));
    if (type !== undefined) stop.type = type;
    const parentStopId = reader.text(parent);
    if (parentStopId) {
      stop.parentStopId = parentStopId;
      parents.add(parentStopId);
    }
    stop.hasChildren = false;
    putOwn(stops, stop.id, stop);
    rows++;
  }
  for (const parentId of parents) if (Object.hasOwn(stops, parentId)) stops[parentId].hasChildren = true;
  return { records: stops, rows };
}

export function readRoutes(bytes: Uint8Array): TableResult<Route> {
  const reader = new CsvReader(bytes);
  const [id, short, long, type, color, textColor] = columns(
    reader,
    'route_id',
    'route_short_name',
    'route_long_name',
    'route_type',
    'route_color',
    'route_text_color',
  );
  const routes: Record<string, Route> = {};
  let rows = 0;
  while (reader.next()) {
    const route = { id: reader.text(id), name: {} } as Route;
    setIfText(route.name, 'short', reader.text(short));
    setIfText(route.name, 'long', reader.text(long));
    const routeType = routeTypeOf(reader.text(type));
    if (routeType !== undefined) route.type = routeType;
    route.color = {};
    setIfText(route.color, 'generic', reader.text(color));
    setIfText(route.color, 'text', reader.text(textColor));
    putOwn(routes, route.id, route);
    rows++;
  }
  return { records: routes, rows };
}

/** The trip records, and beside them each trip's `service_id`, which the record does not hold. */
export function readTrips(bytes: Uint8Array): TableResult<Trip> & { serviceIds: Map<string, string> } {
  const reader = new CsvReader(bytes);
  const [id, routeId, headsign, serviceId] = columns(reader, 'trip_id', 'route_id', 'trip_headsign', 'service_id');
  const trips: Record<string, Trip> = {};
  const serviceIds = new Map<string, string>();
  let rows = 0;
  while (reader.next()) {
    const trip: Trip = { id: reader.text(id), routeId: reader.text(routeId) };
    setIfText(trip, 'headsign', reader.text(headsign));
    putOwn(trips, trip.id, trip);
    const service = reader.text(serviceId);
    if (service !== '') serviceIds.set(trip.id, service);
    rows++;
  }
  return { records: trips, rows, serviceIds };
}

function columns(reader: CsvReader, ...names: string[]): number[] {
  return names.map((name) => reader.column(name));
}

function setIfText<K extends string>(target: { [key in K]?: string }, key: K, value: string): void {
  if (value !== '') target[key] = value;
}
