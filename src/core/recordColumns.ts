import { putOwn } from './ownRecord';
import type { Stop, Trip } from './records';

// Stops and trips as columns, on their way from a worker to the page. The stops' columns cross as
// a copy of short lists and typed arrays, and the page builds each stop from them in one step,
// where parsing the records' JSON text built every field from its characters and took more than
// twice as long. The trips' columns are packed in the worker, all of them together, and cross so
// (see packedTrips). Texts that recur (route ids, headsigns, stop types, parent stations) are kept
// once per slice, as places in a list of the distinct ones. A slice with any record of another
// form than the import makes is not made into columns: it crosses as its text. When a record is
// restored, its trips are read into columns straight from the stored text (see storedRecordPieces).

/** No text, or no number, for this record. */
export const NONE = -1;

export interface TripColumns {
  ids: string[];
  texts: string[];
  routeIds: Int32Array;
  /** `NONE` for a trip without one. */
  headsigns: Int32Array;
}

export interface StopColumns {
  ids: string[];
  names: string[];
  texts: string[];
  /** NaN where the location has none. */
  latitudes: Float64Array;
  longitudes: Float64Array;
  /** Places in `texts`, or `NONE`. */
  types: Int32Array;
  parentStopIds: Int32Array;
  /** 1 for a stop with children. */
  hasChildren: Uint8Array;
}

/** Trips as columns, added one at a time, in their order. */
export class TripColumnsBuilder {
  private readonly ids: string[] = [];
  private readonly texts = new TextPlaces();
  private readonly routeIds: number[] = [];
  private readonly headsigns: number[] = [];

  get count(): number {
    return this.ids.length;
  }

  add(id: string, routeId: string, headsign: string | undefined): void {
    this.ids.push(id);
    this.routeIds.push(this.texts.placeOf(routeId));
    this.headsigns.push(this.texts.placeOf(headsign));
  }

  columns(): TripColumns {
    return { ids: this.ids, texts: this.texts.all, routeIds: Int32Array.from(this.routeIds), headsigns: Int32Array.from(this.headsigns) };
  }
}

/** The trips as columns, in their order; undefined unless every one has the import's form (see `isPlainTrip`). */
export function tripColumnsOf(trips: Record<string, unknown>): TripColumns | undefined {
  const builder = new TripColumnsBuilder();
  for (const id in trips) {
    const trip = trips[id];
    if (!isPlainTrip(trip, id)) return undefined;
    builder.add(id, trip.routeId, trip.headsign);
  }
  return builder.columns();
}

/** The stops as columns, in their order; undefined unless every one has the import's form (see `isPlainStop`). */
export function stopColumnsOf(stops: Record<string, unknown>): StopColumns | undefined {
  const ids = Object.keys(stops);
  const count = ids.length;
  const texts = new TextPlaces();
  const columns: StopColumns = {
    ids,
    names: new Array<string>(count),
    texts: texts.all,
    latitudes: new Float64Array(count),
    longitudes: new Float64Array(count),
    types: new Int32Array(count),
    parentStopIds: new Int32Array(count),
    hasChildren: new Uint8Array(count),
  };
  for (let index = 0; index < count; index++) {
    const stop = stops[ids[index]];
    if (!isPlainStop(stop, ids[index])) return undefined;
    columns.names[index] = stop.name;
    columns.latitudes[index] = stop.location.latitude ?? NaN;
    columns.longitudes[index] = stop.location.longitude ?? NaN;
    columns.types[index] = texts.placeOf(stop.type);
    columns.parentStopIds[index] = texts.placeOf(stop.parentStopId);
    columns.hasChildren[index] = stop.hasChildren ? 1 : 0;
  }
  return columns;
}

/** Adds the stops of the columns to `stops`, in their order, each with its fields in the import's order. Fails, adding nothing, on columns that do not fit together. */
export function addStopColumns(stops: Record<string, Stop>, columns: StopColumns): void {
  const { ids, names, texts, latitudes, longitudes, types, parentStopIds, hasChildren } = columns;
  const count = ids.length;
  const lengths = [names.length, latitudes.length, longitudes.length, hasChildren.length];
  if (lengths.some((length) => length !== count) || !fits(count, texts, types) || !fits(count, texts, parentStopIds)) {
    throw new Error('The stops of a slice do not fit together.');
  }
  for (let index = 0; index < count; index++) {
    const id = ids[index];
    const location: Stop['location'] = {};
    if (!Number.isNaN(latitudes[index])) location.latitude = latitudes[index];
    if (!Number.isNaN(longitudes[index])) location.longitude = longitudes[index];
    const stop = { id, name: names[index], location } as Stop;
    if (types[index] !== NONE) stop.type = texts[types[index]] as Stop['type'];
    if (parentStopIds[index] !== NONE) stop.parentStopId = texts[parentStopIds[index]];
    stop.hasChildren = hasChildren[index] === 1;
    putOwn(stops, id, stop);
  }
}

/** The distinct texts of a slice, each with its place. */
export class TextPlaces {
  readonly all: string[] = [];
  private readonly places = new Map<string, number>();

  placeOf(text: string | undefined): number {
    if (text === undefined) return NONE;
    let place = this.places.get(text);
    if (place === undefined) this.places.set(text, (place = this.all.push(text) - 1));
    return place;
  }
}

/** Whether there are `count` places, each in `texts` (or, from `lowest` on, `NONE`). */
export function fits(count: number, texts: string[], places: Int32Array, lowest = NONE): boolean {
  return places.length === count && places.every((place) => place >= lowest && place < texts.length);
}

/** The own keys of a JSON object, or undefined for anything else. */
function keysOf(value: unknown): string[] | undefined {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  return Object.keys(value);
}

/**
 * A stop as the import makes it: its own id as key, a name, a location of a
 * latitude or longitude or both, a type or none, a parent station or none, and
 * whether it has children, nothing else, in that order.
 */
function isPlainStop(value: unknown, id: string): value is Stop {
  const keys = keysOf(value);
  const stop = value as Record<string, unknown>;
  if (!keys || !startsWith(keys, STOP_KEYS) || stop.id !== id || typeof stop.name !== 'string' || !isPlainLocation(stop.location)) return false;
  let next = STOP_KEYS.length;
  for (const optional of ['type', 'parentStopId']) {
    if (keys[next] !== optional) continue;
    if (typeof stop[optional] !== 'string') return false;
    next++;
  }
  return keys.length === next + 1 && keys[next] === 'hasChildren' && typeof stop.hasChildren === 'boolean';
}

const STOP_KEYS = ['id', 'name', 'location'];

/** A trip as the import makes it: its own id as key, a route and a headsign or none, nothing else, in that order. */
function isPlainTrip(value: unknown, id: string): value is Trip {
  const keys = keysOf(value);
  const trip = value as Record<string, unknown>;
  if (!keys || keys[0] !== 'id' || keys[1] !== 'routeId' || trip.id !== id || typeof trip.routeId !== 'string') return false;
  return keys.length === 2 || (keys.length === 3 && keys[2] === 'headsign' && typeof trip.headsign === 'string');
}

function isPlainLocation(value: unknown): boolean {
  const keys = keysOf(value);
  if (!keys) return false;
  const location = value as Record<string, unknown>;
  let next = 0;
  for (const coordinate of ['latitude', 'longitude']) {
    if (keys[next] !== coordinate) continue;
    if (typeof location[coordinate] !== 'number') return false;
    next++;
  }
  return keys.length === next;
}

function startsWith(keys: string[], first: string[]): boolean {
  return first.every((key, index) => keys[index] === key);
}
