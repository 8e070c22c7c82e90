// Which trips leave each stop, and when: built at import from the stop-time rows,
// for the departures of a stop. Stored beside the stop-time buckets under keys of
// its own: a table of the trips with their services and the service calendar,
// and buckets of stops, each with its departures by trip and time of day.
import { gtfsTimeSeconds, type ServiceCalendar } from './serviceCalendar';
import type { GroupedStopTimes } from './stopTimesTable';
import { TextPieces } from './textPieces';

const KEY_PREFIX = 'com.orvandel.quaystream.departures';
export const DEPARTURES_TRIPS_KEY = `${KEY_PREFIX}.trips`;

/**
 * How many buckets an import spreads the stops over. Each bucket is one save,
 * and a save has a cost of its own beside its length; a stop's departures are
 * read a bucket at a time, and a bucket of the big city's stops is about a
 * third of a megabyte of text.
 */
export const DEPARTURES_BUCKET_COUNT = 64;

/** The bucket count of tables stored without one, the index's first form, under keys of their own. */
export const FIRST_FORM_BUCKET_COUNT = 256;

/**
 * The key of a stop's bucket in an index of `bucketCount` buckets: a power of
 * two up to 256, chosen by one byte of a 32-bit FNV-1a hash of the stop's id,
 * cheap for ten thousand stops at import.
 */
export function departuresBucketKeyOf(stopId: string, bucketCount = DEPARTURES_BUCKET_COUNT): string {
  return bucketKeyOfNumber(bucketByteOf(stopId) & (bucketCount - 1), bucketCount);
}

/** Whether a stored table's bucket count is one that an import writes or once wrote. */
export function isBucketCount(count: unknown): count is number {
  return count === DEPARTURES_BUCKET_COUNT || count === FIRST_FORM_BUCKET_COUNT;
}

function bucketByteOf(stopId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < stopId.length; i++) hash = Math.imul(hash ^ stopId.charCodeAt(i), 0x01000193);
  return (hash ^ (hash >>> 8) ^ (hash >>> 16) ^ (hash >>> 24)) & 0xff;
}

function bucketKeyOfNumber(bucket: number, bucketCount: number): string {
  const hex = bucket.toString(16).padStart(2, '0');
  // The first form's keys stay its own, so that an import that fails half-way leaves the index before it whole.
  return bucketCount === FIRST_FORM_BUCKET_COUNT ? `${KEY_PREFIX}/${hex}` : `${KEY_PREFIX}.stops/${hex}`;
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
  /** How many buckets the stops are spread over; tables of the first form have none, and 256. */
  bucketCount?: number;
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
  /** The text to store under `keys[index]`, in pieces made as they are taken. */
  piecesOf(index: number): Generator<string>;
}

export interface DeparturesIndexTables {
  tripIds: readonly string[];
  stopIds: readonly string[];
  times: readonly string[];
  serviceIdOf(tripId: string): string | undefined;
  calendar: ServiceCalendar;
}

/** Each trip's service, by number: the form the trip table stores them in. */
export interface TripServices {
  /** Index into `serviceIds` of each trip's service; -1 when trips.txt names none. */
  tripServices: Int32Array;
  /** In the order the trips first name them. */
  serviceIds: string[];
}

/** The services of the trips, numbered in the order the trips first name them. */
export function servicesOfTrips(tripIds: readonly string[], serviceIdOf: (tripId: string) => string | undefined): TripServices {
  const serviceIds: string[] = [];
  const serviceNumbers = new Map<string, number>();
  const tripServices = Int32Array.from(tripIds, (tripId) => {
    const serviceId = serviceIdOf(tripId);
    if (serviceId === undefined) return -1;
    let number = serviceNumbers.get(serviceId);
    if (number === undefined) {
      number = serviceIds.push(serviceId) - 1;
      serviceNumbers.set(serviceId, number);
    }
    return number;
  });
  return { tripServices, serviceIds };
}

/** What the stored index is made of beside the rows. */
interface IndexTables extends Omit<DeparturesIndexTables, 'serviceIdOf'> {
  services: TripServices;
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

  finish({ serviceIdOf, ...tables }: DeparturesIndexTables): StoredDeparturesIndex {
    const { trips, stops, times, count } = this;
    // Each row a run of its own.
    const rows = {
      runStart: Int32Array.from({ length: count + 1 }, (_, row) => row),
      runTrip: trips.subarray(0, count),
      stopOf: stops.subarray(0, count),
      timeOf: times.subarray(0, count),
    };
    return storedIndexOf({ ...tables, services: servicesOfTrips(tables.tripIds, serviceIdOf) }, rows);
  }
}

/**
 * The rows, in runs of one trip each: run `r` holds the rows from `runStart[r]`
 * to `runStart[r + 1]`, of the trip `runTrip[r]` (of trip `r` without `runTrip`).
 * Read in plain loops: these are walked once per group of buckets.
 */
interface RowRuns {
  runStart: Int32Array;
  runTrip?: Int32Array;
  stopOf: ArrayLike<number>;
  timeOf: ArrayLike<number>;
}

function storedIndexOf(tables: IndexTables, rows: RowRuns): StoredDeparturesIndex {
  const seconds = Int32Array.from(tables.times, (time) => {
    const value = gtfsTimeSeconds(time);
    return value === undefined || value > MAX_SERVICE_SECONDS ? -1 : value;
  });
  const start = departureStarts(tables.stopIds.length, seconds, rows);
  const stopsByBucket: number[][] = Array.from({ length: DEPARTURES_BUCKET_COUNT }, () => []);
  tables.stopIds.forEach((stopId, stop) => {
    if (start[stop + 1] > start[stop]) stopsByBucket[bucketByteOf(stopId) & (DEPARTURES_BUCKET_COUNT - 1)].push(stop);
  });
  const filled = stopsByBucket.flatMap((stops, bucket) => (stops.length ? [{ bucket, stops }] : []));
  // The trip table is made when the first text is asked for, and the departures a group of
  // buckets at a time: while the record is handed over they take no memory, and once the
  // saves run no more than a group's departures are held.
  let table: { text: string; head: string } | undefined;
  let group: { number: number; byStop: DeparturesByStop } | undefined;
  const groupOf = (bucket: number) => Math.floor((bucket * GATHERED_GROUPS) / DEPARTURES_BUCKET_COUNT);
  const departuresOf = (bucket: number) => {
    const number = groupOf(bucket);
    if (group?.number !== number) {
      // The group before is let go first, so that two groups' departures are never held at once.
      group = undefined;
      const stops = filled.flatMap((filledBucket) => (groupOf(filledBucket.bucket) === number ? filledBucket.stops : []));
      group = { number, byStop: departuresByStop(stops, start, seconds, rows) };
    }
    return group.byStop;
  };
  const tableOf = () => {
    if (table) return table;
    const { importId, text } = tripTableOf(tables);
    return (table = { text, head: `{"importId":${JSON.stringify(importId)},"stops":{` });
  };
  return {
    keys: [...filled.map(({ bucket }) => bucketKeyOfNumber(bucket, DEPARTURES_BUCKET_COUNT)), DEPARTURES_TRIPS_KEY],
    *piecesOf(index) {
      const { text, head } = tableOf();
      if (index === filled.length) {
        group = undefined;
        yield text;
        return;
      }
      const byStop = departuresOf(filled[index].bucket);
      // The text of a DeparturesBucket, written out directly: its pairs are the bulk, and a
      // list of numbers joined is cheaper than an object of arrays made only to be stringified.
      const pieces = new TextPieces();
      pieces.add(head);
      const pairs: number[] = [];
      for (const [position, stop] of filled[index].stops.entries()) {
        const first = byStop.first[stop];
        const count = start[stop + 1] - start[stop];
        pairs.length = count * 2;
        let previousTrip = 0;
        for (let entry = 0; entry < count; entry++) {
          const trip = byStop.trips[first + entry];
          pairs[entry * 2] = trip - previousTrip;
          pairs[entry * 2 + 1] = byStop.seconds[first + entry];
          previousTrip = trip;
        }
        const piece = pieces.add(`${position > 0 ? ',' : ''}${JSON.stringify(tables.stopIds[stop])}:[${pairs.join(',')}]`);
        if (piece !== undefined) yield piece;
      }
      // The closing braces may end a piece of their own: a stop of thousands of departures is a part
      // longer than a piece.
      const full = pieces.add('}}');
      if (full !== undefined) yield full;
      yield pieces.end()!;
    },
  };
}

/**
 * Where each stop's departures begin among all of them, by a counting pass
 * over the rows: stop number `s` owns those from `start[s]` to `start[s + 1]`.
 * Rows with an unreadable time, or one past the longest service day any feed
 * has, are left out.
 */
function departureStarts(stopCount: number, seconds: Int32Array, { runStart, stopOf, timeOf }: RowRuns): Int32Array {
  const start = new Int32Array(stopCount + 1);
  const rowCount = runStart[runStart.length - 1];
  for (let row = 0; row < rowCount; row++) {
    if (seconds[timeOf[row]] >= 0) start[stopOf[row] + 1]++;
  }
  for (let stop = 0; stop < stopCount; stop++) start[stop + 1] += start[stop];
  return start;
}

/**
 * How many groups the buckets fall into for gathering their departures: one
 * pass over the rows gathers a group's, so that only a share of all the
 * departures is held at a time, for a pass over the rows more per group.
 */
const GATHERED_GROUPS = 8;

/**
 * The departures of some stops, gathered by a pass over the rows; within a
 * stop they keep the rows' order, since the few hundred of a stop are filtered
 * when the dialog opens.
 */
function departuresByStop(stops: number[], start: Int32Array, seconds: Int32Array, rows: RowRuns): DeparturesByStop {
  const first = new Int32Array(start.length - 1).fill(-1);
  let kept = 0;
  for (const stop of stops) {
    first[stop] = kept;
    kept += start[stop + 1] - start[stop];
  }
  const trips = new Int32Array(kept);
  const times = new Int32Array(kept);
  const next = first.slice();
  const { runStart, runTrip, stopOf, timeOf } = rows;
  for (let run = 0; run + 1 < runStart.length; run++) {
    const trip = runTrip ? runTrip[run] : run;
    for (let row = runStart[run]; row < runStart[run + 1]; row++) {
      const stop = stopOf[row];
      const at = next[stop];
      if (at < 0) continue;
      const value = seconds[timeOf[row]];
      if (value < 0) continue;
      next[stop]++;
      trips[at] = trip;
      times[at] = value;
    }
  }
  return { first, trips, seconds: times };
}

interface DeparturesByStop {
  /** Where each stop's departures begin in `trips` and `seconds`; -1 for a stop not gathered. */
  first: Int32Array;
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

/**
 * The index of the stop times as the import groups them, trip by trip, read
 * straight from the grouped columns: no copy of the rows is made for it.
 */
export function departuresIndexOf(stopTimes: GroupedStopTimes, services: TripServices, calendar: ServiceCalendar): StoredDeparturesIndex {
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;
  return storedIndexOf({ tripIds, stopIds: stopTimes.stopIds, times: stopTimes.times, services, calendar }, { runStart: tripStart, stopOf, timeOf });
}

function tripTableOf({ tripIds, services, calendar }: IndexTables): { importId: string; text: string } {
  const tripServices = Array.from(services.tripServices);
  const { serviceIds } = services;
  // The id is a hash of the table's text, written into the text in place of its
  // placeholder: two imports of the same trips and services give the same id.
  const placeholder = '0'.repeat(16);
  const table = { importId: placeholder, tripIds: [...tripIds], tripServices, serviceIds, calendar, bucketCount: DEPARTURES_BUCKET_COUNT };
  const withPlaceholder = JSON.stringify(table);
  table.importId = `${fnv1a(withPlaceholder, 0x811c9dc5)}${fnv1a(withPlaceholder, 0x050c5d1f)}`;
  return { importId: table.importId, text: withPlaceholder.replace(placeholder, table.importId) };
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
