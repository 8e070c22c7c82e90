import { describe, expect, it } from 'vitest';
import type { Stop, Trip } from './records';
import { addStopColumns, addTripColumns, stopColumnsOf, tripColumnsOf } from './recordColumns';

/** The trips after crossing as columns, as the page takes them in. */
function crossed(trips: Record<string, unknown>): Record<string, Trip> | undefined {
  const columns = tripColumnsOf(trips);
  if (!columns) return undefined;
  const taken: Record<string, Trip> = {};
  addTripColumns(taken, structuredClone(columns));
  return taken;
}

describe('stop columns', () => {
  it('give the stops back exactly, in their order, each field in its place', () => {
    const text = JSON.stringify({
      '7': { id: '7', name: 'Můstek', location: { latitude: 50.0834, longitude: -0 }, type: 'station', hasChildren: true },
      s1: { id: 's1', name: '"A" <b>', location: { latitude: 1e-7 }, parentStopId: '7', hasChildren: false },
      s2: { id: 's2', name: 'Nowhere', location: {}, type: 'boardingArea', parentStopId: '7', hasChildren: false },
      ['__proto__']: { id: '__proto__', name: 'P', location: { longitude: 14.4 }, hasChildren: false },
    });
    const stops = JSON.parse(text) as Record<string, unknown>;
    expect(stopColumnsOf(stops)?.texts).toEqual(['station', '7', 'boardingArea']);
    const taken: Record<string, Stop> = {};
    addStopColumns(taken, structuredClone(stopColumnsOf(stops)!));
    expect(JSON.stringify(taken)).toBe(text);
    expect(Object.hasOwn(taken, '__proto__')).toBe(true);
  });

  const plain = { id: 's', name: 'S', location: { latitude: 50, longitude: 14 }, hasChildren: false };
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
    for (const broken of [{ ...columns, names: [] }, { ...columns, types: new Int32Array([4]) }, { ...columns, latitudes: new Float64Array(2) }]) {
      expect(() => addStopColumns(stops, broken)).toThrow('The stops of a slice do not fit together.');
    }
    expect(stops).toEqual({});
  });
});

describe('trip columns', () => {
  it('give the trips back exactly, in their order, with a shared text once', () => {
    const text = '{"7":{"id":"7","routeId":"r1"},"t2":{"id":"t2","routeId":"r1","headsign":"Zličín"},"__proto__":{"id":"__proto__","routeId":"Zličín","headsign":"r1"}}';
    const trips = JSON.parse(text) as Record<string, unknown>;
    expect(tripColumnsOf(trips)?.texts).toEqual(['r1', 'Zličín']);
    const taken = crossed(trips)!;
    expect(JSON.stringify(taken)).toBe(text);
    expect(Object.getPrototypeOf(taken)).toBe(Object.prototype);
    expect(Object.hasOwn(taken, '__proto__')).toBe(true);
  });

  it.each([
    ['a trip under another id', { t: { id: 'u', routeId: 'r' } }],
    ['a field beside the three', { t: { id: 't', routeId: 'r', headsign: 'h', shortName: 's' } }],
    ['a headsign that is no text', { t: { id: 't', routeId: 'r', headsign: null } }],
    ['a route id that is no text', { t: { id: 't', routeId: 7 } }],
    ['the fields in another order', { t: { routeId: 'r', id: 't' } }],
    ['a trip that is no object', { t: 't' }],
  ])('are not made of %s, which crosses as text', (_, trips) => {
    expect(tripColumnsOf(trips)).toBeUndefined();
  });

  it('refuse columns that do not fit together, adding nothing', () => {
    const columns = tripColumnsOf({ a: { id: 'a', routeId: 'r' }, b: { id: 'b', routeId: 'r', headsign: 'h' } })!;
    const trips: Record<string, Trip> = {};
    for (const broken of [
      { ...columns, routeIds: new Int32Array([0]) },
      { ...columns, headsigns: new Int32Array([-1, 2]) },
      { ...columns, routeIds: new Int32Array([0, -1]) },
    ]) {
      expect(() => addTripColumns(trips, broken)).toThrow('The trips of a slice do not fit together.');
    }
    expect(trips).toEqual({});
  });
});
