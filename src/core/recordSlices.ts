import type { Route, StaticGtfsData, Stop, Trip } from './records';
import { putOwn } from './ownRecord';
import { isPlainObject } from './persistedStore';
import { packedTripsRecord, type PackedTrips } from './packedTrips';
import { addStopColumns, stopColumnsOf, type StopColumns } from './recordColumns';

type Records = Pick<StaticGtfsData, 'stops' | 'routes' | 'trips'>;
type AnyRecord = Stop | Route | Trip;

/**
 * Stops, routes and trips cross from a worker to the page in slices of this
 * many, one slice at a time, so that taking each in holds the page's thread
 * only briefly.
 */
export const RECORDS_PER_SLICE = 2000;

/**
 * Some of the record's stops, routes or trips, as the JSON text of an object
 * that holds them under their ids, as in the record's stored text. A text
 * crosses to the page as one copy, where a structured clone of the records
 * would build each object field by field, several times slower than parsing it.
 */
export interface RecordSlice {
  kind: 'stops' | 'routes' | 'trips';
  text: string;
}

/** A slice with the records its text holds. */
export type SliceOfRecords = RecordSlice & { records: Record<string, AnyRecord> };

/**
 * Cuts the stops, routes and trips into slices of at most `size` records each,
 * in their order, each with the records its text holds; each text is built
 * when its slice is taken.
 */
export function* slicesWithRecords(records: Records, size = RECORDS_PER_SLICE): Generator<SliceOfRecords> {
  for (const kind of ['stops', 'routes', 'trips'] as const) {
    const all: Record<string, AnyRecord> = records[kind];
    let ids: string[] = [];
    for (const id in all) {
      ids.push(id);
      if (ids.length === size) {
        yield sliceOf(kind, ids, all);
        ids = [];
      }
    }
    if (ids.length > 0) yield sliceOf(kind, ids, all);
  }
}

function sliceOf(kind: RecordSlice['kind'], ids: string[], all: Record<string, AnyRecord>): SliceOfRecords {
  const some: Record<string, AnyRecord> = {};
  for (const id of ids) putOwn(some, id, all[id]);
  return { kind, text: JSON.stringify(some), records: some };
}

/** A slice's stops as columns, which the page takes in faster than their JSON text. */
export type ColumnsSlice = { kind: 'stops' } & StopColumns;

/** The slice's stops as columns, where each has the import's form; undefined for any other form, or for another kind. */
export function columnsOfSlice({ kind, records }: SliceOfRecords): ColumnsSlice | undefined {
  const columns = kind === 'stops' ? stopColumnsOf(records) : undefined;
  return columns && { kind: 'stops', ...columns };
}

/**
 * The JSON text of all the records of one kind, in pieces made from the texts
 * of its slices in their order: joined, the same text as `JSON.stringify` of
 * them all. Each slice's records are a piece of their own, cut from its text
 * without a copy, so that the whole text is never made.
 */
export function* recordsPiecesOfSlices(texts: readonly string[]): Generator<string> {
  yield '{';
  for (const [index, text] of texts.entries()) {
    if (index > 0) yield ',';
    yield text.slice(1, -1);
  }
  yield '}';
}

/** Puts the slices back together, in the order they come. */
export class RecordAssembly {
  private readonly parts: Records = { stops: {}, routes: {}, trips: {} };
  /** The trips that came packed, with those that came as text beside them. */
  private packedTrips: Record<string, Trip> | undefined;

  /** Fails, adding nothing, on a text that is not a JSON object. */
  add(slice: RecordSlice): void {
    const some: unknown = JSON.parse(slice.text);
    if (!isPlainObject(some)) throw new Error(`A slice of the ${slice.kind} is not a JSON object.`);
    const target: Record<string, unknown> = this.parts[slice.kind];
    for (const id in some) putOwn(target, id, some[id]);
  }

  /** Adds the stops of a slice that came as columns; fails, adding nothing, on columns that do not fit together. */
  addColumns(slice: ColumnsSlice): void {
    addStopColumns(this.parts.stops, slice);
  }

  /** Takes the packed trips, of which a record has one set at most; fails, taking nothing, on parts that do not fit together. */
  addPackedTrips(packed: PackedTrips): void {
    if (this.packedTrips) throw new Error('The packed trips came twice.');
    this.packedTrips = packedTripsRecord(packed, this.parts.trips);
  }

  /** What has come so far. */
  get records(): Records {
    return { ...this.parts, trips: this.packedTrips ?? this.parts.trips };
  }
}
