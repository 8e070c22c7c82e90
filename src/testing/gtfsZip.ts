import { strToU8, zipSync } from 'fflate';

/** A ZIP of the given files, each text written as UTF-8. */
export function zipOf(files: Record<string, string | Uint8Array>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, body]) => [name, typeof body === 'string' ? strToU8(body) : body])));
}

/** The five tables of a small valid feed; override any of them by name. */
export function feedFiles(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\nA,Metro,https://metro.example,Europe/Prague\n',
    'stops.txt': 'stop_id,stop_name,stop_lat,stop_lon\ns1,First,50.1,14.4\ns2,Second,50.2,14.5\n',
    'routes.txt': 'route_id,route_short_name,route_type\nr1,1,0\n',
    'trips.txt': 'route_id,service_id,trip_id\nr1,daily,t1\n',
    'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nt1,08:00:00,08:00:00,s1,1\nt1,08:05:00,08:05:00,s2,2\n',
    ...overrides,
  };
}
