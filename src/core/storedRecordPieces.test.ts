/*
 * Checks that cutting a stored record's JSON text into pieces loses nothing and refuses broken
 * structure. One helper drains the generator into its slices and the rest, and another feeds those
 * slices to the assembly and the trip builder and joins the result with the parsed head. The tests
 * compare that with a plain JSON.parse of the same text, and also look at how the pieces were
 * grouped and whether trips came as columns or text.
 */
import { describe, expect, it } from 'vitest';
import { PackedTripsBuilder } from './packedTrips';
import { RecordAssembly } from './recordSlices';
import { storedRecordPieces, type RecordPiece, type RecordRest } from './storedRecordPieces';

function cut(text: string, size: number): { slices: RecordPiece[]; rest: RecordRest } {
  const pieces = storedRecordPieces(text, size);
  const slices: RecordPiece[] = [];
  // The generator is stepped by hand because for...of would drop its return value, which is the
  // rest of the record.
  for (let next = pieces.next(); ; next = pieces.next()) {
    if (next.done) return { slices, rest: next.value };
    slices.push(next.value);
  }
}

/** What the pieces give when taken in as the page does, the trips read into columns packed together after the last. */
function reassembled(text: string, size: number): unknown {
  const { slices, rest } = cut(text, size);
  const assembly = new RecordAssembly();
  const trips = new PackedTripsBuilder();
  for (const slice of slices) {
    if ('columns' in slice) trips.addColumns(slice.columns);
    else assembly.add(slice);
  }
  // Column pieces are gathered across the slices and packed once at the end; structuredClone
  // copies the packed trips the way posting a message would.
  if (trips.count > 0) assembly.addPackedTrips(structuredClone(trips.packed()));
  return { ...(JSON.parse(rest.head) as object), ...assembly.records };
}

/**
 * The strings hold quotes, braces, commas and a final backslash, which must not be taken for
 * structure. The null headsign keeps t1 out of the column form, so a group containing it is cut as
 * text.
 */
const record = {
  dataTypeVersion: 0,
  timestamp: 'Thu Dec 24 2026 06:00:00 GMT+0100',
  agencyName: 'Metro "Praha" {a}, [b]\\',
  stops: {
    s1: { id: 's1', name: 'Na Knížecí, "}{"', location: { latitude: 50.07, longitude: 14.4 }, type: 'stop', hasChildren: false },
    '7': { id: '7', name: '\u2028 and \\"', location: {}, hasChildren: true },
    'a,b:c': { id: 'a,b:c', name: 'x', location: { latitude: -1e-7 }, parentStopId: 's1', hasChildren: false },
  },
  routes: {},
  trips: { t1: { id: 't1', routeId: 'r1', headsign: null }, t2: { id: 't2', routeId: 'r1' } },
};

describe('storedRecordPieces', () => {
  it.each([
    ['as the app writes it', JSON.stringify(record)],
    ['with whitespace between every part', JSON.stringify(record, null, 2).replaceAll('\n', '\r\n\t')],
  ])('cuts a record %s into slices that give it back whole', (_, text) => {
    for (const size of [1, 2, 1000]) expect(reassembled(text, size)).toEqual(JSON.parse(text));
    const { slices, rest } = cut(text, 2);
    // At size 2 the three stops make groups of 2 and 1, and the empty routes give no slice, yet
    // routes still appears in sliced because it was an object.
    expect(slices.map((slice) => slice.kind)).toEqual(['stops', 'stops', 'trips']);
    expect(rest.sliced).toEqual(new Set(['stops', 'routes', 'trips']));
  });

  const trips = (...entries: [string, unknown][]) => ({ ...record, stops: {}, trips: Object.fromEntries(entries) });
  const plain = (id: string, headsign?: string) => [id, { id, routeId: 'r1', ...(headsign === undefined ? {} : { headsign }) }] as [string, unknown];
  // One trip of another form turns its whole group into text: in the last row t1 and t2 become
  // columns, while t4 is cut as text because it shares a group with t3.
  it.each([
    ['of the import\'s form, with and without a headsign', trips(plain('t1', 'Zličín'), plain('t2')), ['columns']],
    ['whose ids and texts hold escapes', trips(plain('a"b\\c', '\u2028 "x"'), plain('7')), ['columns']],
    ['under another id', trips(['t1', { id: 't9', routeId: 'r1' }]), ['text']],
    ['with a field beside their own', trips(['t1', { id: 't1', routeId: 'r1', headsign: 'h', short: 's' }]), ['text']],
    ['with a headsign that is no text', trips(['t1', { id: 't1', routeId: 'r1', headsign: null }]), ['text']],
    ['with their fields in another order', trips(['t1', { routeId: 'r1', id: 't1' }]), ['text']],
    ['one of another form in a later group', trips(plain('t1'), plain('t2'), ['t3', { id: 't3' }], plain('t4')), ['columns', 'text']],
  ])('read trips %s into columns, where they give them back exactly, and as text otherwise', (_, stored, pieces) => {
    for (const text of [JSON.stringify(stored), JSON.stringify(stored, null, 1)]) {
      expect(reassembled(text, 2)).toEqual(JSON.parse(text));
      // toEqual ignores the order of keys, so comparing the serialized texts also pins the order
      // of trips and of their fields.
      expect(JSON.stringify(reassembled(text, 2))).toBe(JSON.stringify(JSON.parse(text)));
      expect(cut(text, 2).slices.map((slice) => ('columns' in slice ? 'columns' : 'text'))).toEqual(pieces);
    }
  });

  it('leaves a part that is no object in the rest, for the reader to refuse', () => {
    // The brace inside the string must not end the list early. The empty trips object still counts
    // as sliced, though it yields nothing.
    const { slices, rest } = cut('{"dataTypeVersion":0,"stops":[1,{"a":"}"}],"routes":null,"trips":{}}', 10);
    expect(slices).toEqual([]);
    expect(JSON.parse(rest.head)).toEqual({ dataTypeVersion: 0, stops: [1, { a: '}' }], routes: null });
    expect(rest.sliced).toEqual(new Set(['trips']));
  });

  it.each([
    ['an empty text', ''],
    ['a list', '[{"stops":{}}]'],
    ['a cut-off text', JSON.stringify(record).slice(0, -40)],
    ['a text with more after the object', `${JSON.stringify(record)}x`],
    ['a member without its value', '{"stops":{"s1":}}'],
    ['a comma before a closing brace', '{"stops":{"s1":{},}}'],
  ])('fails on %s', (_, text) => {
    // The generator is lazy, so the text has to be drained for the error to show; with trailing
    // content, slices come out before the final check throws.
    expect(() => cut(text, 2)).toThrow('The stored text is not a JSON object');
  });
});
