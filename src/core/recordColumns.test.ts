/*
 * Checks that stops and trips survive being turned into columns and built back into records. The
 * round trips start from JSON text, go through `structuredClone` as a message to the page would,
 * and compare the final JSON text with the first, so key order and field order count as well as
 * values. The other cases cover input that must give undefined instead of columns, and stop
 * columns that must be refused whole.
 */
import { describe, expect, it } from 'vitest';
import { packedTripsRecord, PackedTripsBuilder } from './packedTrips';
import type { Stop } from './records';
import { addStopColumns, stopColumnsOf, tripColumnsOf } from './recordColumns';

describe('stop columns', () => {
  it('give the stops back exactly, in their order, each field in its place', () => {
    const text = JSON.stringify({
      '7': { id: '7', name: 'Můstek', location: { latitude: 50.0834, longitude: -0 }, type: 'station', hasChildren: true },
      s1: { id: 's1', name: '"A" <b>', location: { latitude: 1e-7 }, parentStopId: '7', hasChildren: false },
      s2: { id: 's2', name: 'Nowhere', location: {}, type: 'boardingArea', parentStopId: '7', hasChildren: false },
      ['__proto__']: { id: '__proto__', name: 'P', location: { longitude: 14.4 }, hasChildren: false },
    });
    const stops = JSON.parse(text) as Record<string, unknown>;
    // Types and parents share one list, filled stop by stop with the type first: "station" gets 0,
    // the parent "7" gets 1 and "boardingArea" 2. The second use of "7" adds nothing.
    expect(stopColumnsOf(stops)?.texts).toEqual(['station', '7', 'boardingArea']);
    const taken: Record<string, Stop> = {};
    addStopColumns(taken, structuredClone(stopColumnsOf(stops)!));
    expect(JSON.stringify(taken)).toBe(text);
    // A plain assignment under this key would replace the object's prototype instead of adding a
    // stop.
    expect(Object.hasOwn(taken, '__proto__')).toBe(true);
  });

  const plain = { id: 's', name: 'S', location: { latitude: 50, longitude: 14 }, hasChildren: false };
  // Key order is part of the form. With the parent before the type, the check passes over `type`,
  // counts `parentStopId`, and then finds six keys where it expects five.
  it.each([
    ['a stop under another id', { s: { ...plain, id: 't' } }],
    ['a field beside its own', { s: { ...plain, code: 'X' } }],
    ['a location with another field', { s: { ...plain, location: { latitude: 50, altitude: 3 } } }],
    ['a coordinate that is no number', { s: { ...plain, location: { latitude: '50' } } }],
    ['the parent before the type', { s: { id: 's', name: 'S', location: {}, parentStopId: 'p', type: 'stop', hasChildren: false } }],
    ['no flag for children', { s: { id: 's', name: 'S', location: {} } }],
  ])('are not made of %s, which crosses as text', (_, stops) => {
    expect(stopColumnsOf(stops)).toBeUndefined();
  });

  it('refuse columns that do not fit together, adding nothing', () => {
    const columns = stopColumnsOf({ s: plain })!;
    const stops: Record<string, Stop> = {};
    // `plain` has neither type nor parent, so `texts` is empty and place 4 lies outside it. The
    // other two break the rule that each column is as long as `ids`.
    for (const broken of [{ ...columns, names: [] }, { ...columns, types: new Int32Array([4]) }, { ...columns, latitudes: new Float64Array(2) }]) {
      expect(() => addStopColumns(stops, broken)).toThrow('The stops of a slice do not fit together.');
    }
    expect(stops).toEqual({});
  });
});

describe('trip columns', () => {
  it('give the trips of an object back exactly, in their order, each field in its place', () => {
    const text = JSON.stringify({
      '12': { id: '12', routeId: 'r1' },
      t1: { id: 't1', routeId: 'r1', headsign: 'Zličín "Z"' },
      ['__proto__']: { id: '__proto__', routeId: 'r2', headsign: 'Zličín "Z"' },
    });
    const columns = tripColumnsOf(JSON.parse(text) as Record<string, unknown>)!;
    expect(columns.texts).toEqual(['r1', 'Zličín "Z"', 'r2']);
    // As they reach the page: packed, after a structured clone.
    const builder = new PackedTripsBuilder();
    builder.addColumns(columns);
    // Stringifying goes through the record's proxy, which lists the ids from the packed text and
    // makes each trip as it is looked up.
    expect(JSON.stringify(packedTripsRecord(structuredClone(builder.packed())))).toBe(text);
  });

  it.each([
    ['a trip under another id', { t: { id: 'u', routeId: 'r' } }],
    ['a field beside its own', { t: { id: 't', routeId: 'r', shapeId: 's' } }],
    ['the headsign before the route', { t: { id: 't', headsign: 'h', routeId: 'r' } }],
    ['a route that is no text', { t: { id: 't', routeId: 7 } }],
  ])('are not made of %s, which crosses as text', (_, trips) => {
    expect(tripColumnsOf(trips)).toBeUndefined();
  });
});
