// Which trips leave each stop, and when: built at import from the stop-time rows,
// for the departures of a stop. Stored beside the stop-time buckets under keys of
// its own: a table of the trips with their services and the service calendar,
// and up to 256 buckets of stops, each with its departures by trip and time of day.
import { gtfsTimeSeconds, type ServiceCalendar } from './serviceCalendar';
import { putOwn } from './ownRecord';
import type { GroupedStopTimes } from './stopTimesTable';

const KEY_PREFIX = 'com.orvandel.quaystream.departures';
export const DEPARTURES_TRIPS_KEY = `${KEY_PREFIX}.trips`;

/** The bucket of a stop: one byte of a 32-bit FNV-1a hash of its id, cheap for ten thousand stops at import. */
export function departuresBucketKeyOf(stopId: string): string {
  return departuresBucketKeyOfByte(bucketByteOf(stopId));
}

function bucketByteOf(stopId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < stopId.length; i++) hash = Math.imul(hash ^ stopId.charCodeAt(i), 0x01000193);
  return (hash ^ (hash >>> 8) ^ (hash >>> 16) ^ (hash >>> 24)) & 0xff;
}

function departuresBucketKeyOfByte(byte: number): string {
  return `${KEY_PREFIX}/${byte.toString(16).padStart(2, '0')}`;
}

/** The trips of one import, numbered; a bucket names a trip by its number. */
export interface DeparturesTripTable {
  /** Ties the buckets to the table they were written with. */
  importId: string;
  tripIds: string[];
  /** Index into `serviceIds` of each trip's service; -1 when trips.txt names none. */
  tripServices: number[];
  serviceIds: string[];
  calendar: ServiceCalendar;
}

export interface DeparturesBucket {
  importId: string;
  /**
   * Per stop, pairs of trip number and departure in seconds of the service day,
   * each trip number written as its difference from the pair before's (the
   * first from 0): a stop's trips come in order, so the differences are short.
   * `departurePairsOf` gives the pairs back.
   */
  stops: Record<string, number[]>;
}

/** The texts to store: the stop buckets, then the trip table, so that a table is written only after its buckets. */
export interface StoredDeparturesIndex {
  keys: string[];
  textOf(index: number): string;
}

export interface DeparturesIndexTables {
  tripIds: readonly string[];
  stopIds: readonly string[];
  times: readonly string[];
  serviceIdOf(tripId: string): string | undefined;
  calendar: ServiceCalendar;
}

/** A week: no service day runs longer, and a time past it is a fault of the feed. */
const MAX_SERVICE_SECONDS = 7 * 24 * 60 * 60;

/**
 * Collects the stop-time rows as they are read, by the numbers the reader gives
 * trips, stops and times, and turns them into the stored index at the end.
 */
export class StopDeparturesIndexBuilder {
  private trips: Int32Array;
  private stops: Int32Array;
  private times: Int32Array;
  private count = 0;

  /** `expectedRows` sizes the columns, when the caller knows it. */
  constructor(expectedRows = 1024) {
    const capacity = Math.max(16, expectedRows);
    this.trips = new Int32Array(capacity);
    this.stops = new Int32Array(capacity);
    this.times = new Int32Array(capacity);
  }

  add(trip: number, stop: number, time: number): void {
    if (this.count === this.trips.length) {
      this.trips = grow(this.trips);
      this.stops = grow(this.stops);
      this.times = grow(this.times);
    }
    this.trips[this.count] = trip;
    this.stops[this.count] = stop;
    this.times[this.count] = time;
    this.count++;
  }

  finish(tables: DeparturesIndexTables): StoredDeparturesIndex {
    const seconds = Int32Array.from(tables.times, (time) => {
      const value = gtfsTimeSeconds(time);
      return value === undefined || value > MAX_SERVICE_SECONDS ? -1 : value;
    });
    const byStop = this.byStop(tables.stopIds.length, seconds);
    const { table, text: tableText } = tripTableOf(tables);
    const stopsByByte: number[][] = Array.from({ length: 256 }, () => []);
    tables.stopIds.forEach((stopId, stop) => {
      if (byStop.start[stop + 1] > byStop.start[stop]) stopsByByte[bucketByteOf(stopId)].push(stop);
    });
    const filled = stopsByByte.flatMap((stops, byte) => (stops.length ? [{ byte, stops }] : []));
    return {
      keys: [...filled.map(({ byte }) => departuresBucketKeyOfByte(byte)), DEPARTURES_TRIPS_KEY],
      textOf(index) {
        if (index === filled.length) return tableText;
        const stops: Record<string, number[]> = {};
        for (const stop of filled[index].stops) {
          const first = byStop.start[stop];
          const pairs = new Array<number>((byStop.start[stop + 1] - first) * 2);
          let previousTrip = 0;
          for (let entry = 0; entry < pairs.length / 2; entry++) {
            const trip = byStop.trips[first + entry];
            pairs[entry * 2] = trip - previousTrip;
            pairs[entry * 2 + 1] = byStop.seconds[first + entry];
            previousTrip = trip;
          }
          putOwn(stops, tables.stopIds[stop], pairs);
        }
        const bucket: DeparturesBucket = { importId: table.importId, stops };
        return JSON.stringify(bucket);
      },
    };
  }

  /**
   * Each stop's departures, gathered by one counting pass over the rows; within
   * a stop they keep the rows' order, since the few hundred of a stop are
   * filtered when the dialog opens. Rows with an unreadable time, or one past
   * the longest service day any feed has, are left out.
   */
  private byStop(stopCount: number, seconds: Int32Array): DeparturesByStop {
    const start = new Int32Array(stopCount + 1);
    for (let row = 0; row < this.count; row++) if (seconds[this.times[row]] >= 0) start[this.stops[row] + 1]++;
    for (let stop = 0; stop < stopCount; stop++) start[stop + 1] += start[stop];
    const kept = start[stopCount];
    const trips = new Int32Array(kept);
    const times = new Int32Array(kept);
    const next = start.slice(0, stopCount);
    for (let row = 0; row < this.count; row++) {
      const time = seconds[this.times[row]];
      if (time < 0) continue;
      const at = next[this.stops[row]]++;
      trips[at] = this.trips[row];
      times[at] = time;
    }
    return { start, trips, seconds: times };
  }
}

interface DeparturesByStop {
  /** Stop number `s` owns the entries from `start[s]` to `start[s + 1]`. */
  start: Int32Array;
  trips: Int32Array;
  seconds: Int32Array;
}

/** A stop's stored pairs with their trip numbers whole again; undefined for anything that is not such a list. */
export function departurePairsOf(stored: unknown): number[] | undefined {
  if (!Array.isArray(stored) || stored.length % 2 !== 0) return undefined;
  const pairs = new Array<number>(stored.length);
  let trip = 0;
  for (let index = 0; index < stored.length; index += 2) {
    const delta: unknown = stored[index];
    const seconds: unknown = stored[index + 1];
    if (typeof delta !== 'number' || typeof seconds !== 'number') return undefined;
    trip += delta;
    pairs[index] = trip;
    pairs[index + 1] = seconds;
  }
  return pairs;
}

/** The index of the stop times as the import groups them, trip by trip. */
export function departuresIndexOf(
  stopTimes: GroupedStopTimes,
  services: Pick<DeparturesIndexTables, 'serviceIdOf' | 'calendar'>,
): StoredDeparturesIndex {
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;
  const builder = new StopDeparturesIndexBuilder(stopOf.length);
  for (let trip = 0; trip < tripIds.length; trip++) {
    for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) builder.add(trip, stopOf[entry], timeOf[entry]);
  }
  return builder.finish({ tripIds, stopIds: stopTimes.stopIds, times: stopTimes.times, ...services });
}

function tripTableOf({ tripIds, serviceIdOf, calendar }: DeparturesIndexTables): { table: DeparturesTripTable; text: string } {
  const serviceIds: string[] = [];
  const serviceNumbers = new Map<string, number>();
  const tripServices = tripIds.map((tripId) => {
    const serviceId = serviceIdOf(tripId);
    if (serviceId === undefined) return -1;
    let number = serviceNumbers.get(serviceId);
    if (number === undefined) {
      number = serviceIds.push(serviceId) - 1;
      serviceNumbers.set(serviceId, number);
    }
    return number;
  });
  // The id is a hash of the table's text, written into the text in place of its
  // placeholder: two imports of the same trips and services give the same id.
  const placeholder = '0'.repeat(16);
  const table = { importId: placeholder, tripIds: [...tripIds], tripServices, serviceIds, calendar };
  const withPlaceholder = JSON.stringify(table);
  table.importId = `${fnv1a(withPlaceholder, 0x811c9dc5)}${fnv1a(withPlaceholder, 0x050c5d1f)}`;
  return { table, text: withPlaceholder.replace(placeholder, table.importId) };
}

/** A 32-bit FNV-1a hash of the text's UTF-16 units, as eight hexadecimal digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function grow(array: Int32Array): Int32Array {
  const grown = new Int32Array(array.length * 2);
  grown.set(array);
  return grown;
}
