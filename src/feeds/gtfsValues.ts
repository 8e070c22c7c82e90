import type { RouteType, StopType } from '../core/records';

// The five numeric columns. A value that is not a number in the column's form is
// treated like an empty one: `stop_lat` / `stop_lon` leave that part of the
// location absent, `location_type` and `route_type` leave the type absent (an
// empty `location_type` still means "stop"), and `stop_sequence` orders as 0.
// Surrounding spaces are allowed; "1.5" is not an integer, and neither "0x10",
// "1e3", "Infinity" nor "" is a number here.

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A base-10 integer ("007" is 7), or undefined. */
export function parseGtfsInteger(text: string): number | undefined {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A decimal number such as a latitude, or undefined. */
export function parseGtfsDecimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const STOP_TYPES: readonly StopType[] = ['stop', 'station', 'door', 'generic', 'boardingArea'];

export function stopTypeOf(locationType: string): StopType | undefined {
  if (locationType === '') return 'stop';
  const value = parseGtfsInteger(locationType);
  return value === undefined ? undefined : STOP_TYPES[value];
}

const ROUTE_TYPES: Readonly<Record<number, RouteType>> = {
  0: 'tram',
  1: 'subway',
  2: 'train',
  3: 'bus',
  4: 'ferry',
  5: 'cableTram',
  6: 'cableCar',
  7: 'funicular',
  11: 'trolleybus',
  12: 'monorail',
};

/** The basic route types only; the extended ones (100 to 1702) have no type. */
export function routeTypeOf(routeType: string): RouteType | undefined {
  const value = parseGtfsInteger(routeType);
  return value === undefined || !Object.hasOwn(ROUTE_TYPES, value) ? undefined : ROUTE_TYPES[value];
}

/** The order of a stop-time row: an empty or non-numeric `stop_sequence` orders as 0. */
export function stopSequenceOf(text: string): number {
  return parseGtfsInteger(text) ?? 0;
}
