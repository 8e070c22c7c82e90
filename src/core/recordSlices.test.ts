/*
 * Cuts a small record into slices, feeds them to a `RecordAssembly` and compares the result with
 * the source, then mixes text slices with packed trips in one assembly. Slices are cloned before
 * they are added, as a message would do. The same slice texts are also joined back into the JSON
 * text of each kind. The ids are chosen for their effect on key order and on the object's
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import type { Route, Stop, Trip } from './records';
import { PackedTripsBuilder } from './packedTrips';
import { TripColumnsBuilder } from './recordColumns';
import { RecordAssembly, recordsPiecesOfSlices, slicesWithRecords } from './recordSlices';

describe('record slices', () => {
  it('put the stops, routes and trips back together in their order, own "__proto__" ids included', () => {
    const stop = (id: string): Stop => ({ id, name: id, location: {}, hasChildren: false });
    const stops: Record<string, Stop> = {};
    // Defined rather than assigned, because assigning to "__proto__" would set the prototype and
    // leave no own key.
    for (const id of ['s1', '__proto__', 's3', '007', '7']) Object.defineProperty(stops, id, { value: stop(id), enumerable: true, writable: true, configurable: true });
    const routes: Record<string, Route> = { r1: { id: 'r1', name: {}, color: {} } };
    const trips: Record<string, Trip> = { t1: { id: 't1', routeId: 'r1' }, t2: { id: 't2', routeId: 'r1' }, t3: { id: 't3', routeId: 'r1' } };

    // As they cross to the page: their kind and text.
    const slices = [...slicesWithRecords({ stops, routes, trips }, 2)].map(({ kind, text }) => ({ kind, text }));
    // With at most two records to a slice, five stops give 2, 2 and 1, and three trips give 2 and
    // 1. No slice mixes kinds, so the single route has its own.
    expect(slices.map((slice) => [slice.kind, Object.keys(JSON.parse(slice.text) as object).length])).toEqual([
      ['stops', 2], ['stops', 2], ['stops', 1], ['routes', 1], ['trips', 2], ['trips', 1],
    ]);
    const assembly = new RecordAssembly();
    // Each slice crosses to the page as a structured clone.
    for (const slice of slices) assembly.add(structuredClone(slice));
    expect(JSON.stringify(assembly.records)).toBe(JSON.stringify({ stops, routes, trips }));
    expect(Object.getPrototypeOf(assembly.records.stops)).toBe(Object.prototype);
    // JavaScript lists integer-like keys first, so "7" leads although it was added last. "007" is
    // not such a key, because of its leading zeros, and keeps its place.
    expect(Object.keys(assembly.records.stops)).toEqual(['7', 's1', '__proto__', 's3', '007']);

    // The texts of a kind's slices make the text of all its records, as the record's stored text needs them.
    const textsOf = (kind: string) => slices.filter((slice) => slice.kind === kind).map((slice) => slice.text);
    const joined = (texts: string[]) => [...recordsPiecesOfSlices(texts)].join('');
    expect([textsOf('stops'), textsOf('routes'), textsOf('trips')].map(joined)).toEqual([
      JSON.stringify(stops), JSON.stringify(routes), JSON.stringify(trips),
    ]);
    // A kind without slices must still give valid JSON, an empty object.
    expect(joined([])).toBe('{}');
  });

  it('take trips as text and packed, whichever comes first, and nothing of a slice that is not a JSON object', () => {
    const assembly = new RecordAssembly();
    // This text slice comes before the packed trips and the one with `t3` after them, so both
    // orders of arrival are covered.
    assembly.add({ kind: 'trips', text: '{"t2":{"id":"t2","routeId":"r1"}}' });
    const group = new TripColumnsBuilder();
    group.add('t1', 'r1', undefined);
    const packed = new PackedTripsBuilder();
    packed.addColumns(group.columns());
    assembly.addPackedTrips(packed.packed());
    assembly.add({ kind: 'trips', text: '{"t3":{"id":"t3","routeId":"r1"}}' });
    // An array is valid JSON, so parsing alone would let it through.
    expect(() => assembly.add({ kind: 'trips', text: '[1]' })).toThrow('A slice of the trips is not a JSON object.');
    expect(() => assembly.addPackedTrips(packed.packed())).toThrow('The packed trips came twice.');
    // Also shows that the two refused calls left the trips already taken in as they were.
    expect(assembly.records.trips).toEqual({ t1: { id: 't1', routeId: 'r1' }, t2: { id: 't2', routeId: 'r1' }, t3: { id: 't3', routeId: 'r1' } });
    // The packed ones first.
    expect(Object.keys(assembly.records.trips)).toEqual(['t1', 't2', 't3']);
  });
});
