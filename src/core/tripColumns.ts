import { putOwn } from './ownRecord';
import type { Trip } from './records';

/**
 * Some trips as columns: the ids, and the route ids and headsigns as places in
 * a list of the distinct texts among them (a city's 60 000 trips name a few
 * hundred routes and headsigns). Sent from a worker, the columns cross as a
 * copy of short lists and two typed arrays, and the page builds each trip from
 * them in one step, where parsing the trips' JSON text built every field from
 * its characters and took more than twice as long.
 */
export interface TripColumns {
  ids: string[];
  texts: string[];
  routeIds: Int32Array;
  /** `NO_HEADSIGN` for a trip without one. */
  headsigns: Int32Array;
}

const NO_HEADSIGN = -1;

/**
 * The trips as columns, in their order; undefined unless every one is a trip
 * as the import makes it (its own id as key, a route id, a headsign or none,
 * nothing else, in that order), which the columns give back exactly.
 */
export function tripColumnsOf(trips: Record<string, unknown>): TripColumns | undefined {
  const ids = Object.keys(trips);
  const texts: string[] = [];
  const places = new Map<string, number>();
  const placeOf = (text: string) => {
    let place = places.get(text);
    if (place === undefined) places.set(text, (place = texts.push(text) - 1));
    return place;
  };
  const routeIds = new Int32Array(ids.length);
  const headsigns = new Int32Array(ids.length);
  for (let index = 0; index < ids.length; index++) {
    const id = ids[index];
    const trip = trips[id];
    if (!isPlainTrip(trip) || trip.id !== id) return undefined;
    routeIds[index] = placeOf(trip.routeId);
    headsigns[index] = trip.headsign === undefined ? NO_HEADSIGN : placeOf(trip.headsign);
  }
  return { ids, texts, routeIds, headsigns };
}

/** Adds the trips of the columns to `trips`, in their order. Fails, adding nothing, on columns that do not fit together. */
export function addTripColumns(trips: Record<string, Trip>, { ids, texts, routeIds, headsigns }: TripColumns): void {
  const count = ids.length;
  const fits = (places: Int32Array, none: number) => places.length === count && places.every((place) => place >= none && place < texts.length);
  if (!fits(routeIds, 0) || !fits(headsigns, NO_HEADSIGN)) throw new Error('The trips of a slice do not fit together.');
  for (let index = 0; index < count; index++) {
    const id = ids[index];
    const headsign = headsigns[index];
    putOwn(trips, id, headsign === NO_HEADSIGN ? { id, routeId: texts[routeIds[index]] } : { id, routeId: texts[routeIds[index]], headsign: texts[headsign] });
  }
}

function isPlainTrip(value: unknown): value is Trip {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const trip = value as Record<string, unknown>;
  const keys = Object.keys(trip);
  if (keys[0] !== 'id' || keys[1] !== 'routeId' || typeof trip.id !== 'string' || typeof trip.routeId !== 'string') return false;
  return keys.length === 2 || (keys.length === 3 && keys[2] === 'headsign' && typeof trip.headsign === 'string');
}
