// Reads the stop → trips index that the import stored: the trip table once per
// static data record, and the bucket of each stop asked for, in the table's own
// form (tables of the index's first form name no bucket count). Buckets written by
// another import than the table are not used, so a half-written index never
// shows another feed's trips.
import type { StaticGtfsData } from '../core/records';
import { isPlainObject } from '../core/persistedStore';
import {
  departurePairsOf,
  departuresBucketKeyOf,
  DEPARTURES_TRIPS_KEY,
  FIRST_FORM_BUCKET_COUNT,
  isBucketCount,
  type DeparturesBucket,
  type DeparturesTripTable,
} from '../feeds/stopDeparturesIndex';

export interface StopDeparturesData {
  table: DeparturesTripTable;
  /** Each stop's departures, as stored; a stop without any has an empty list. */
  stops: Map<string, number[]>;
}

export type LoadText = (key: string) => Promise<string | undefined>;

export class StoredDepartures {
  private record: StaticGtfsData | undefined;
  private table: Promise<DeparturesTripTable | undefined> | undefined;
  private readonly buckets = new Map<string, Promise<DeparturesBucket | undefined>>();

  constructor(private readonly load: LoadText) {}

  /** Undefined when the index is missing, unreadable, or of another import than its table. */
  async read(stopIds: readonly string[], record: StaticGtfsData): Promise<StopDeparturesData | undefined> {
    if (record !== this.record) {
      // A new import: what was read for the last one is of no use.
      this.record = record;
      this.table = undefined;
      this.buckets.clear();
    }
    this.table ??= this.parsed(DEPARTURES_TRIPS_KEY, isTripTable);
    const table = await this.table;
    if (!table) return undefined;
    const stops = new Map<string, number[]>();
    for (const stopId of stopIds) {
      const key = departuresBucketKeyOf(stopId, table.bucketCount ?? FIRST_FORM_BUCKET_COUNT);
      let bucket = this.buckets.get(key);
      if (!bucket) {
        bucket = this.parsed(key, isBucket);
        this.buckets.set(key, bucket);
      }
      const stored = await bucket;
      if (stored && stored.importId !== table.importId) return undefined;
      const pairs = stored && Object.hasOwn(stored.stops, stopId) ? departurePairsOf(stored.stops[stopId]) : undefined;
      stops.set(stopId, pairs ?? []);
    }
    return { table, stops };
  }

  private async parsed<T>(key: string, valid: (value: unknown) => value is T): Promise<T | undefined> {
    try {
      const text = await this.load(key);
      const value: unknown = text === undefined ? undefined : JSON.parse(text);
      return valid(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

function isTripTable(value: unknown): value is DeparturesTripTable {
  return (
    isPlainObject(value) &&
    typeof value.importId === 'string' &&
    Array.isArray(value.tripIds) &&
    Array.isArray(value.tripServices) &&
    Array.isArray(value.serviceIds) &&
    isPlainObject(value.calendar) &&
    isPlainObject(value.calendar.services) &&
    (value.bucketCount === undefined || isBucketCount(value.bucketCount))
  );
}

function isBucket(value: unknown): value is DeparturesBucket {
  return isPlainObject(value) && typeof value.importId === 'string' && isPlainObject(value.stops);
}
