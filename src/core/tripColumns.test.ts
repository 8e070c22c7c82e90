/*
 * Takes trips through their column form and back, and compares the result with the start as JSON
 * text, so order and fields count as well as values. The other cases feed in trips that the
 * columns could not reproduce, and columns whose lengths or places disagree.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from './records';
import { addTripColumns, tripColumnsOf } from './tripColumns';

/** The trips after crossing as columns, as the page takes them in. */
function crossed(trips: Record<string, unknown>): Record<string, Trip> | undefined {
  const columns = tripColumnsOf(trips);
  if (!columns) return undefined;
  const taken: Record<string, Trip> = {};
  // The clone copies the columns as posting them between threads would, so the rebuilt trips share
  // no array with the source.
  addTripColumns(taken, structuredClone(columns));
  return taken;
}

describe('trip columns', () => {
  it('give the trips back exactly, in their order, with a shared text once', () => {
    // The key "7" stands first because objects list integer-like keys before the others.
    // JSON.parse makes "__proto__" an own key, which a plain assignment would not. "r1" and
    // "Zličín" each serve as route id and as headsign, yet take one place each.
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
    // The intact columns are texts ['r', 'h'], routeIds [0, 0] and headsigns [-1, 1]. The broken
    // ones have one route place for two trips, a headsign place 2 past the last text, and -1 as a
    // route, which is allowed for headsigns alone.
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
