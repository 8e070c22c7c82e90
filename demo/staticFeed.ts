// The demo agency's static GTFS ZIP. It holds the five tables the app reads plus a calendar;
// stops.txt starts with a byte-order mark and ends its lines in CR LF, the others use LF.
import { zipSync } from 'fflate';
import { DEMO_AGENCY_NAME, DEMO_ROUTES, DEMO_STOPS } from './agency';
import { csvLine, gtfsTime } from './csv';
import { demoSchedule, SERVICE_ID } from './schedule';

export const BOM_CRLF_FILE = 'stops.txt';

const encoder = new TextEncoder();
const table = (rows: readonly (readonly (string | number)[])[], lineEnd = '\n') =>
  rows.map((row) => csvLine(row, lineEnd)).join('');

export function demoStaticTables(): Record<string, string> {
  const trips = demoSchedule();
  return {
    'agency.txt': table([
      ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'],
      ['RDT', DEMO_AGENCY_NAME, 'https://example.invalid/ridewatch-demo', 'Europe/Prague', 'cs'],
    ]),
    'calendar.txt': table([
      ['service_id', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'start_date', 'end_date'],
      [SERVICE_ID, 1, 1, 1, 1, 1, 1, 1, '20240101', '20991231'],
    ]),
    [BOM_CRLF_FILE]: '\uFEFF' + table([
      ['stop_id', 'stop_name', 'stop_lat', 'stop_lon', 'location_type', 'parent_station'],
      ...DEMO_STOPS.map((stop) => [stop.id, stop.name, stop.latitude.toFixed(6), stop.longitude.toFixed(6), stop.locationType ?? '', stop.parentStation ?? '']),
    ], '\r\n'),
    'routes.txt': table([
      ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type', 'route_color', 'route_text_color'],
      ...DEMO_ROUTES.map((route) => [route.id, 'RDT', route.shortName, route.longName, route.type, route.color ?? '', route.textColor ?? '']),
    ]),
    'trips.txt': table([
      ['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id'],
      ...trips.map((trip) => [trip.routeId, SERVICE_ID, trip.id, trip.headsign, trip.direction]),
    ]),
    'stop_times.txt': table([
      ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
      ...trips.flatMap((trip) => trip.stops.map((stop, index) => [trip.id, gtfsTime(stop.arrival), gtfsTime(stop.departure), stop.stopId, index + 1])),
    ]),
  };
}

let archive: Uint8Array | undefined;

/** The same bytes every day: the timetable repeats daily and the app reads it against its own today. */
export function demoStaticZip(): Uint8Array {
  archive ??= zipSync(
    Object.fromEntries(Object.entries(demoStaticTables()).map(([name, text]) => [name, encoder.encode(text)])),
    { level: 6, mtime: new Date(2024, 0, 1) },
  );
  return archive;
}
