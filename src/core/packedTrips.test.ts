/*
 * Compares records backed by packed columns with plain objects holding the same trips. Trips go
 * through a column group into the builder, and most tests clone the packed result before wrapping
 * it, so the wrapper has to work from plain data. Later tests damage the parts on purpose, to
 * separate what is refused at once from what merely makes lookups fail.
 */
import { describe, expect, it } from 'vitest';
import { entryCount, packedTripsRecord, PackedTripsBuilder, type PackedTrips } from './packedTrips';
import { TripColumnsBuilder } from './recordColumns';
import type { Trip } from './records';

/** A builder given the trips as one group of columns, as the import and the restore give them. */
function builderOf(trips: Pick<Trip, 'id' | 'routeId' | 'headsign'>[]): PackedTripsBuilder {
  const group = new TripColumnsBuilder();
  for (const { id, routeId, headsign } of trips) group.add(id, routeId, headsign);
  const builder = new PackedTripsBuilder();
  builder.addColumns(group.columns());
  return builder;
}

/** The trips packed, as they reach the page: after a structured clone. */
function packed(trips: Trip[]): PackedTrips {
  // Cloning drops class prototypes and fails on functions, so whatever passes here can also be
  // posted from a worker.
  return structuredClone(builderOf(trips).packed());
}

// Ids that a plain record treats apart (a number, the prototype's names), and enough others that
// many share a slot of the table and are found further on.
const odd = ['12', '__proto__', 'constructor', 'toString', '', 'Zličín "Z"', '\u{1F68B}'];
/**
 * Makes 3007 trips. Every third, starting with "12" at index 0, has no headsign, so absent and
 * present ones alternate through the columns.
 */
const trips: Trip[] = [...odd, ...Array.from({ length: 3000 }, (_, index) => `R${index % 7}_${index}`)].map((id, index) =>
  index % 3 === 0 ? { id, routeId: `r${index % 5}` } : { id, routeId: `r${index % 5}`, headsign: `to ${index % 11}` },
);

describe('packed trips', () => {
  it('read as a plain record of the same trips', () => {
    const record = packedTripsRecord(packed(trips));
    const plain: Record<string, Trip> = {};
    // Defined instead of assigned, because one id is "__proto__" and an assignment would set the
    // prototype and lose the trip.
    for (const trip of trips) Object.defineProperty(plain, trip.id, { value: trip, enumerable: true, writable: true, configurable: true });

    for (const trip of trips) {
      expect(Object.hasOwn(record, trip.id)).toBe(true);
      expect(trip.id in record).toBe(true);
      expect(record[trip.id]).toEqual(trip);
    }
    expect(record).toEqual(plain);
    // The texts can match in order because "12", the one integer-like id, is also the first trip;
    // a plain object would list it first anyway.
    expect(JSON.stringify(record)).toBe(JSON.stringify({ ...Object.fromEntries(trips.map((trip) => [trip.id, trip])) }));
    // In the trips' order, "12" among them, where a plain record puts it first.
    expect(Object.keys(record)).toEqual(trips.map((trip) => trip.id));
    expect(entryCount(record)).toBe(trips.length);
    // A trip is made once.
    expect(record['12']).toBe(record['12']);
  });

  it('find no trip under an id they lack, and keep what every object inherits', () => {
    const record = packedTripsRecord(packed(trips.slice(0, 100)));
    // Near misses: "1", "120" and " 12" resemble the stored "12", and index 1 was named "R1_1",
    // not "R0_1". "valueOf" is inherited but is no trip.
    for (const id of ['valueOf', 'hasOwnProperty', 'R0_100', 'R0_1', '1', '120', ' 12']) {
      expect(Object.hasOwn(record, id)).toBe(false);
    }
    expect(record.valueOf).toBe(Object.prototype.valueOf);
    expect('valueOf' in record).toBe(true);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('hold the trips that came as objects beside the packed ones, which those shadow', () => {
    const others: Record<string, Trip> = { t9: { id: 't9', routeId: 'r9' }, t1: { id: 't1', routeId: 'other' } };
    const record = packedTripsRecord(packed([{ id: 't1', routeId: 'r1' }, { id: 't2', routeId: 'r1' }]), others);
    // Packed trips come first, without those that are shadowed, then the others in their own
    // order. That is why t1 moves to the end and the count is 3, not 4.
    expect(Object.keys(record)).toEqual(['t2', 't9', 't1']);
    expect(record.t1.routeId).toBe('other');
    expect(record.t9).toBe(others.t9);
    expect(entryCount(record)).toBe(3);
    expect(entryCount({ a: 1, b: 2 })).toBe(2);
  });

  it('are read-only', () => {
    const record = packedTripsRecord(packed(trips.slice(0, 10)));
    // Module code is strict, so a refused write or delete throws instead of being silently
    // ignored.
    expect(() => (record.t = { id: 't', routeId: 'r' })).toThrow(TypeError);
    expect(() => delete record['12']).toThrow(TypeError);
    expect(() => Object.freeze(record)).toThrow(TypeError);
    expect(Object.hasOwn(record, 't')).toBe(false);
    expect(record['12']).toEqual(trips[0]);
  });

  it('keep a trip added again at its first place, with what came last, as a JSON object does', () => {
    // The second "a" has no headsign, so "first" must disappear with the trip it belonged to; the
    // repeat replaces the whole trip and merges nothing.
    const builder = builderOf([
      { id: 'a', routeId: 'r1', headsign: 'first' },
      { id: 'b', routeId: 'r1', headsign: undefined },
      { id: 'a', routeId: 'r2', headsign: undefined },
    ]);
    const record = packedTripsRecord(builder.packed());
    expect(JSON.stringify(record)).toBe(JSON.stringify(JSON.parse('{"a":{"id":"a","routeId":"r1","headsign":"first"},"b":{"id":"b","routeId":"r1"},"a":{"id":"a","routeId":"r2"}}')));
    expect(Object.keys(record)).toEqual(['a', 'b']);
  });

  it('are refused when their parts do not fit together', () => {
    const whole = packed(trips.slice(0, 5));
    const ends = Array.from(whole.idEnds);
    const last = whole.idText.length;
    // Each case spoils one part: the id text too short for its ends, ends out of order, a slot or
    // a route missing, a text index one past the last, a negative headsign index of -2, and a last
    // end beyond the text.
    for (const broken of [
      { ...whole, idText: whole.idText.slice(1) },
      { ...whole, idEnds: Uint32Array.from([ends[1], ends[0], ...ends.slice(2)]) },
      { ...whole, slots: whole.slots.slice(1) },
      { ...whole, routeIds: whole.routeIds.slice(1) },
      { ...whole, routeIds: whole.routeIds.map(() => whole.texts.length) },
      { ...whole, headsigns: whole.headsigns.map(() => -2) },
      { ...whole, idEnds: Uint32Array.from([...ends.slice(0, -1), last + 1]) },
    ]) {
      expect(() => packedTripsRecord(broken)).toThrow('The packed trips do not fit together.');
    }
    // No trips at all is a valid input and gives an empty record.
    expect(Object.keys(packedTripsRecord(packed([])))).toEqual([]);
  });

  it('find nothing through slots that lead nowhere, or that have no empty one', () => {
    const whole = packed(trips.slice(0, 5));
    // Slot tables of the right length with wrong contents: places moved from 0–4 to 5–9, past the
    // last trip; negative values other than the empty mark -1; and every slot leading to trip 3.
    // The last two have no empty slot to end a search, so it must stop by itself.
    for (const slots of [whole.slots.map((place) => (place === -1 ? place : place + 5)), whole.slots.map(() => -7), whole.slots.map(() => 3)]) {
      const record = packedTripsRecord({ ...whole, slots });
      // Trip 3 is left out of the check because the third table really does lead to it.
      expect(trips.slice(0, 5).filter((trip) => trip.id !== trips[3].id && Object.hasOwn(record, trip.id))).toEqual([]);
    }
  });
});
