// A big city's feeds, generated for benchmarks: a static GTFS ZIP of about 10 000 stops,
// 300 routes, 60 000 trips and 2.5 million stop times, and FeedMessages of many vehicles.
// Deterministic for a given seed, so every benchmark run reads the same bytes.
import { gzipSync, Zip, type ZipInputFile } from 'fflate';
import { csvLine, gtfsTime } from './csv';
import { encodeFeedMessage, type VehiclePositionEntity, type VehicleStopStatusValue } from './feedMessage';
import { seededRandom } from './random';

export interface BigCityOptions {
  stops?: number;
  routes?: number;
  trips?: number;
  stopTimes?: number;
  seed?: number;
  /** Centre of the city; the stops spread about 10 km around it. */
  centre?: { latitude: number; longitude: number };
  /** DEFLATE level of the ZIP entries, 0 to 9. */
  level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

/** A file's bytes deflated (raw DEFLATE, no header) and their CRC-32. */
export interface Deflated {
  deflated: Uint8Array<ArrayBuffer>;
  crc: number;
}

/**
 * The raw DEFLATE data and CRC-32 of a gzip member that names no file (RFC 1952:
 * a 10-byte header, the data, then the CRC-32 and the size), as gzip tools give them.
 */
function deflatedOfGzip(member: Uint8Array<ArrayBuffer>): Deflated {
  const FLAGS = 3;
  if (member[0] !== 0x1f || member[1] !== 0x8b || member[FLAGS] !== 0) throw new Error('Not a plain gzip member.');
  const view = new DataView(member.buffer, member.byteOffset, member.byteLength);
  return { deflated: member.subarray(10, member.length - 8), crc: view.getUint32(member.length - 8, true) };
}

const fflateDeflate = (bytes: Uint8Array, level: NonNullable<BigCityOptions['level']>) => deflatedOfGzip(gzipSync(bytes, { level }));

export interface BigCityVehicleOptions {
  seed?: number;
  /** Header and vehicle timestamp, POSIX seconds; defaults to the current time. */
  timestamp?: number;
  centre?: { latitude: number; longitude: number };
  /** Half the side of the square the vehicles are spread over, in degrees of latitude. */
  spreadDegrees?: number;
  /** Size of the static feed the trip and stop ids are taken from. */
  routes?: number;
  trips?: number;
  stops?: number;
}

export const BIG_CITY_DEFAULTS = {
  stops: 10_000,
  routes: 300,
  trips: 60_000,
  stopTimes: 2_500_000,
  seed: 1,
  centre: { latitude: 50.086925, longitude: 14.420755 },
} as const;

const STATION_EVERY = 20;
const ROUTE_TYPES = [3, 3, 3, 3, 3, 3, 0, 0, 11, 1, 2, 4];

export const bigCityStopId = (index: number) => `S${String(index + 1).padStart(5, '0')}`;
export const bigCityRouteId = (index: number) => `R${String(index + 1).padStart(4, '0')}`;
export const bigCityTripId = (index: number, routes: number) =>
  `${bigCityRouteId(index % routes)}_${String(index + 1).padStart(6, '0')}`;

const isStation = (index: number) => index % STATION_EVERY === 0;

/** The static feed as a ZIP archive (agency, calendar, stops, routes, trips, stop times), deflated by fflate, which runs in a browser too. */
export function createBigCityStaticZip(options: BigCityOptions = {}): Uint8Array {
  const archive = new ZipWriter();
  for (const { name, bytes } of bigCityFiles(options)) archive.add(name, bytes.length, fflateDeflate(bytes, options.level ?? 6));
  return archive.end();
}

/** The static feed's files, each made when it is asked for, so that only one is held at a time. */
export function* bigCityFiles(options: BigCityOptions = {}): Generator<{ name: string; bytes: Uint8Array }> {
  const stops = options.stops ?? BIG_CITY_DEFAULTS.stops;
  const routes = options.routes ?? BIG_CITY_DEFAULTS.routes;
  const trips = options.trips ?? BIG_CITY_DEFAULTS.trips;
  const stopTimes = options.stopTimes ?? BIG_CITY_DEFAULTS.stopTimes;
  const centre = options.centre ?? BIG_CITY_DEFAULTS.centre;
  const random = seededRandom(options.seed ?? BIG_CITY_DEFAULTS.seed);
  if (stops < STATION_EVERY || routes < 1 || trips < routes || stopTimes < trips * 2) {
    throw new Error('A big city needs at least 20 stops, one route, a trip per route and two stop times per trip.');
  }

  yield fileOf('agency.txt', (emit) => {
    emit(csvLine(['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang']));
    emit(csvLine(['BIG', 'Big City Transit, Metropolitan Area', 'https://example.invalid/', 'Europe/Prague', 'en']));
  });
  yield fileOf('calendar.txt', (emit) => {
    emit(csvLine(['service_id', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'start_date', 'end_date']));
    emit(csvLine(['ALL', 1, 1, 1, 1, 1, 1, 1, '20240101', '20991231']));
  });

  const stopNames: string[] = [];
  const side = Math.ceil(Math.sqrt(stops / STATION_EVERY));
  yield fileOf('stops.txt', (emit) => {
    emit(csvLine(['stop_id', 'stop_code', 'stop_name', 'stop_lat', 'stop_lon', 'location_type', 'parent_station', 'wheelchair_boarding']));
    let stationLatitude = 0;
    let stationLongitude = 0;
    for (let index = 0; index < stops; index++) {
      const station = Math.floor(index / STATION_EVERY);
      if (isStation(index)) {
        stationLatitude = centre.latitude + ((Math.floor(station / side) / side) - 0.5) * 0.18 + (random() - 0.5) * 0.004;
        stationLongitude = centre.longitude + ((station % side) / side - 0.5) * 0.28 + (random() - 0.5) * 0.006;
      }
      const platform = index % STATION_EVERY;
      const name = isStation(index)
        ? `Square ${station + 1}`
        : `Square ${station + 1}, stand ${String.fromCharCode(64 + platform)}`;
      stopNames.push(name);
      const latitude = stationLatitude + (isStation(index) ? 0 : (random() - 0.5) * 0.003);
      const longitude = stationLongitude + (isStation(index) ? 0 : (random() - 0.5) * 0.005);
      const parent = platform >= 1 && platform <= 2 ? bigCityStopId(index - platform) : '';
      emit(csvLine([bigCityStopId(index), String(index + 1), name, latitude.toFixed(6), longitude.toFixed(6), isStation(index) ? 1 : '', parent, random() < 0.8 ? 1 : 0]));
    }
  });

  // Every route runs along one pattern of stops; its trips take the first stops of it, or
  // the reverse. The counts are spread so that the totals are exactly the options' numbers.
  const perTrip = Math.floor(stopTimes / trips);
  const longerTrips = stopTimes % trips;
  const patternLength = Math.min(perTrip + 1, stops - Math.ceil(stops / STATION_EVERY));
  if (patternLength < perTrip + (longerTrips > 0 ? 1 : 0)) throw new Error('Too few stops for that many stop times per trip.');
  const patterns: number[][] = [];
  const hopSeconds: number[] = [];
  yield fileOf('routes.txt', (emit) => {
    emit(csvLine(['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type', 'route_color', 'route_text_color']));
    for (let route = 0; route < routes; route++) {
      const pattern: number[] = [];
      let at = Math.floor(random() * stops);
      const step = 1 + Math.floor(random() * 37);
      while (pattern.length < patternLength) {
        at = (at + step) % stops;
        while (isStation(at) || pattern.includes(at)) at = (at + 1) % stops;
        pattern.push(at);
      }
      patterns.push(pattern);
      hopSeconds.push(60 + Math.floor(random() * 90));
      const type = ROUTE_TYPES[route % ROUTE_TYPES.length];
      const colour = route % 10 === 9 ? '' : Math.floor(random() * 0xffffff).toString(16).padStart(6, '0').toUpperCase();
      const textColour = colour === '' ? '' : brightness(colour) > 150 ? '000000' : 'FFFFFF';
      const longName = `${stopNames[pattern[0]]} – ${stopNames[pattern[pattern.length - 1]]}`;
      emit(csvLine([bigCityRouteId(route), 'BIG', String(route + 1), longName, type, colour, textColour]));
    }
  });

  const tripLength = (trip: number) => perTrip + (trip < longerTrips ? 1 : 0);
  const tripStops = (trip: number) => {
    const pattern = patterns[trip % routes].slice(0, tripLength(trip));
    return Math.floor(trip / routes) % 2 === 0 ? pattern : pattern.reverse();
  };
  yield fileOf('trips.txt', (emit) => {
    emit(csvLine(['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id']));
    for (let trip = 0; trip < trips; trip++) {
      const stopsOfTrip = tripStops(trip);
      const headsign = stopNames[stopsOfTrip[stopsOfTrip.length - 1]];
      emit(csvLine([bigCityRouteId(trip % routes), 'ALL', bigCityTripId(trip, routes), headsign, Math.floor(trip / routes) % 2]));
    }
  });

  yield fileOf('stop_times.txt', (emit) => {
    emit(csvLine(['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence', 'pickup_type', 'drop_off_type', 'shape_dist_traveled', 'timepoint']));
    const tripsPerRoute = Math.ceil(trips / routes);
    // Ids and times made once: the same few thousand texts recur in millions of rows.
    const stopIdTexts = Array.from({ length: stops }, (_, index) => bigCityStopId(index));
    const timeTexts: string[] = [];
    const timeText = (seconds: number) => (timeTexts[seconds] ??= gtfsTime(seconds));
    for (let trip = 0; trip < trips; trip++) {
      const route = trip % routes;
      const tripId = bigCityTripId(trip, routes);
      // Departures from 04:00 until 25:30 (times past 24:00:00), evenly per route.
      let time = 4 * 3600 + Math.floor((Math.floor(trip / routes) / Math.max(1, tripsPerRoute - 1)) * 21.5 * 3600) + (route % 7) * 60;
      const stopsOfTrip = tripStops(trip);
      // In tenths of a metre, whole: a hop is 8.5 m a second.
      let tenths = 0;
      for (let sequence = 0; sequence < stopsOfTrip.length; sequence++) {
        const dwell = sequence === 0 || sequence === stopsOfTrip.length - 1 ? 0 : 20;
        const distance = `${Math.floor(tenths / 10)}.${tenths % 10}`;
        emit(`${tripId},${timeText(time)},${timeText(time + dwell)},${stopIdTexts[stopsOfTrip[sequence]]},${sequence + 1},0,0,${distance},1\n`);
        time += dwell + hopSeconds[route];
        tenths += hopSeconds[route] * 85;
      }
    }
  });

}

const encoder = new TextEncoder();

/**
 * A file of the texts that `write` emits, gathered into a short text that goes
 * into its bytes whenever it has grown long: held as one long string first,
 * the rows would leave the collector hundreds of megabytes of pieces to clear,
 * and encoded one by one, each row cost a call and a view of the buffer.
 */
function fileOf(name: string, write: (emit: (text: string) => void) => void): { name: string; bytes: Uint8Array } {
  let buffer = new Uint8Array(1 << 16);
  let length = 0;
  let gathered = '';
  const encodeGathered = () => {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    if (length + gathered.length * 3 > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, length + gathered.length * 3));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    length += encoder.encodeInto(gathered, buffer.subarray(length)).written;
    gathered = '';
  };
  write((text) => {
    gathered += text;
    if (gathered.length >= GATHERED_LENGTH) encodeGathered();
  });
  encodeGathered();
  return { name, bytes: buffer.subarray(0, length) };
}

/** How long, in UTF-16 units, the gathered text grows before it is encoded. */
const GATHERED_LENGTH = 1 << 14;

/** A ZIP archive written a file at a time from its deflated bytes. */
export class ZipWriter {
  private readonly chunks: Uint8Array[] = [];
  private failure: Error | undefined;
  private readonly zip = new Zip((error, chunk) => {
    if (error) this.failure = error;
    else this.chunks.push(chunk);
  });

  add(name: string, size: number, { deflated, crc }: Deflated): void {
    // A fixed date: with the clock's, two archives made across a second's turn differ.
    const file: ZipInputFile = { filename: name, size, crc, compression: 8, mtime: new Date(2024, 0, 1) };
    this.zip.add(file);
    file.ondata!(null, deflated, true);
  }

  end(): Uint8Array {
    this.zip.end();
    if (this.failure) throw this.failure;
    return concatenate(this.chunks);
  }
}

/** A FeedMessage of `count` vehicle positions on the big city's trips, spread around its centre. */
export function createBigCityVehiclePositions(count: number, options: BigCityVehicleOptions = {}): Uint8Array {
  const random = seededRandom(options.seed ?? BIG_CITY_DEFAULTS.seed);
  const timestamp = options.timestamp ?? Math.floor(Date.now() / 1000);
  const centre = options.centre ?? BIG_CITY_DEFAULTS.centre;
  const spread = options.spreadDegrees ?? 0.09;
  const routes = options.routes ?? BIG_CITY_DEFAULTS.routes;
  const trips = options.trips ?? BIG_CITY_DEFAULTS.trips;
  const stops = options.stops ?? BIG_CITY_DEFAULTS.stops;
  const entities: VehiclePositionEntity[] = [];
  for (let index = 0; index < count; index++) {
    const trip = Math.floor(random() * trips);
    let stop = Math.floor(random() * stops);
    if (isStation(stop)) stop = (stop + 1) % stops;
    entities.push({
      entityId: `E${index + 1}`,
      vehicleId: `vehicle-${index + 1}`,
      tripId: bigCityTripId(trip, routes),
      position: {
        latitude: centre.latitude + (random() * 2 - 1) * spread,
        longitude: centre.longitude + (random() * 2 - 1) * spread * 1.55,
        bearing: random() < 0.1 ? undefined : 1 + random() * 358,
        speed: random() < 0.15 ? undefined : 1 + random() * 19,
      },
      stopId: bigCityStopId(stop),
      currentStatus: Math.floor(random() * 3) as VehicleStopStatusValue,
      // Each position is up to half a minute old, never before the epoch.
      timestamp: Math.max(0, timestamp - Math.floor(random() * 30)),
    });
  }
  return encodeFeedMessage({ timestamp, entities });
}

function brightness(hex: string): number {
  const value = Number.parseInt(hex, 16);
  return ((value >> 16) * 299 + ((value >> 8) & 0xff) * 587 + (value & 0xff) * 114) / 1000;
}

function concatenate(chunks: readonly Uint8Array[]): Uint8Array {
  const result = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}
