// Which trips leave each stop, and when: built at import from the stop-time rows,
// for the departures of a stop. Stored beside the stop-time buckets under keys of
// its own: a table of the trips with their services and the service calendar,
// and up to 256 buckets of stops, each stop's departures sorted by time of day.
import { sha256 } from '@noble/hashes/sha2.js';
import { gtfsTimeSeconds, type ServiceCalendar } from './serviceCalendar';

const KEY_PREFIX = 'com.orvandel.quaystream.departures';
export const DEPARTURES_TRIPS_KEY = `${KEY_PREFIX}.trips`;

export function departuresBucketKeyOf(stopId: string): string {
  return departuresBucketKeyOfByte(sha256(utf8.encode(stopId))[0]);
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
  /** Per stop, pairs of trip number and departure in seconds of the service day, by departure. */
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

const utf8 = new TextEncoder();
/** Sort keys of departure seconds and trip number together: trips below 2^22 (four million), exact in a double. */
const TRIP_FACTOR = 2 ** 22;

/**
 * Collects the stop-time rows as they are read, by the numbers the reader gives
 * trips, stops and times, and turns them into the stored index at the end.
 */
export class StopDeparturesIndexBuilder {
  private trips = new Int32Array(1024);
  private stops = new Int32Array(1024);
  private times = new Int32Array(1024);
  private count = 0;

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
    const seconds = tables.times.map((time) => gtfsTimeSeconds(time) ?? -1);
    const byStop = this.sortedByStop(tables.stopIds.length, seconds);
    const table = tripTableOf(tables);
    const tableText = JSON.stringify(table);
    const importId = JSON.stringify(table.importId);
    const stopsByByte: number[][] = Array.from({ length: 256 }, () => []);
    tables.stopIds.forEach((stopId, stop) => {
      if (byStop.start[stop + 1] > byStop.start[stop]) stopsByByte[sha256(utf8.encode(stopId))[0]].push(stop);
    });
    const filled = stopsByByte.flatMap((stops, byte) => (stops.length ? [{ byte, stops }] : []));
    return {
      keys: [...filled.map(({ byte }) => departuresBucketKeyOfByte(byte)), DEPARTURES_TRIPS_KEY],
      textOf(index) {
        if (index === filled.length) return tableText;
        let text = `{"importId":${importId},"stops":{`;
        filled[index].stops.forEach((stop, position) => {
          if (position > 0) text += ',';
          const entries = byStop.keys.subarray(byStop.start[stop], byStop.start[stop + 1]);
          let pairs = '';
          for (let entry = 0; entry < entries.length; entry++) {
            const key = entries[entry];
            pairs += `${entry > 0 ? ',' : ''}${key % TRIP_FACTOR},${Math.floor(key / TRIP_FACTOR)}`;
          }
          text += `${JSON.stringify(tables.stopIds[stop])}:[${pairs}]`;
        });
        return `${text}}}`;
      },
    };
  }

  /** Counting sort by stop, then each stop's departures by time of day; rows with an unreadable time are left out. */
  private sortedByStop(stopCount: number, seconds: readonly number[]): { start: Int32Array; keys: Float64Array } {
    const start = new Int32Array(stopCount + 1);
    for (let row = 0; row < this.count; row++) if (seconds[this.times[row]] >= 0) start[this.stops[row] + 1]++;
    for (let stop = 0; stop < stopCount; stop++) start[stop + 1] += start[stop];
    const keys = new Float64Array(start[stopCount]);
    const next = start.slice(0, stopCount);
    for (let row = 0; row < this.count; row++) {
      const time = seconds[this.times[row]];
      if (time >= 0) keys[next[this.stops[row]]++] = time * TRIP_FACTOR + this.trips[row];
    }
    for (let stop = 0; stop < stopCount; stop++) keys.subarray(start[stop], start[stop + 1]).sort();
    return { start, keys };
  }
}

function tripTableOf({ tripIds, serviceIdOf, calendar }: DeparturesIndexTables): DeparturesTripTable {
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
  const table = { importId: '', tripIds: [...tripIds], tripServices, serviceIds, calendar };
  // Two imports of the same trips and services give the same id, and their buckets agree.
  const digest = sha256(utf8.encode(JSON.stringify(table)));
  table.importId = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return table;
}

function grow(array: Int32Array): Int32Array {
  const grown = new Int32Array(array.length * 2);
  grown.set(array);
  return grown;
}
