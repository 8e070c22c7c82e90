// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { feedMessage, tripUpdateEntity, vehicleEntity } from '../testing/feedMessageFixture';
import { concat, key, messageField, stringField, varintField, WIRE } from '../testing/protobufWriter';
import { decodeTripUpdatesWithReferenceBinding } from '../testing/referenceTripUpdates';
import { decodeTripUpdates, type StopTimeUpdate, type TripUpdate } from './tripUpdates';

/**
 * Resolved against this module's own address, so the samples are found whatever directory the
 * tests are started from.
 */
const data = new URL('../../../shared/data/', import.meta.url);

/** A varint field holding a negative int32 or int64: ten bytes of two's complement. */
function negativeField(fieldNumber: number, value: number): Uint8Array {
  const bytes: number[] = [];
  // Wrapping to 64 unsigned bits turns -1 into 2^64 - 1. Seven bits go into each byte, so nine
  // bytes take 63 bits and a tenth holds the top one: -1 becomes nine bytes of 0xff and then 0x01.
  let rest = BigInt.asUintN(64, BigInt(value));
  while (rest >= 0x80n) {
    bytes.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  bytes.push(Number(rest));
  return concat(key(fieldNumber, WIRE.varint), new Uint8Array(bytes));
}

/**
 * These builders use the field numbers the decoder looks for: an entity is field 2 of the message,
 * with its id in 1 and the trip update in 3. Inside the update, the trip is field 1 and a stop
 * time update is field 2.
 */
const tripUpdate = (id: string, ...fields: Uint8Array[]) => messageField(2, stringField(1, id), messageField(3, ...fields));
const trip = (tripId: string, ...fields: Uint8Array[]) => messageField(1, stringField(1, tripId), ...fields);
const stopTimeUpdate = (...fields: Uint8Array[]) => messageField(2, ...fields);

describe('the real trip updates samples', () => {
  it.each(['mbta-trip-updates.pb', 'ttc-trip-updates.pb', 'hart-trip-updates-empty.pb'])(
    '%s gives the records that the reference binding gives',
    (file) => {
      const bytes = new Uint8Array(readFileSync(new URL(file, data)));
      const ours = decodeTripUpdates(bytes);
      // `toStrictEqual` tells a key set to undefined from a missing one, so both decoders must
      // give records with the same keys, absent values included.
      expect(ours).toStrictEqual(decodeTripUpdatesWithReferenceBinding(bytes));
      // In these samples no entity is without a trip update, so the two counts agree; for a feed
      // of mixed entities they would not.
      expect(ours.entityCount).toBe(ours.tripUpdates.length);
    },
  );

  it('finds the cancelled trips and skipped stops of the MBTA sample', () => {
    const { tripUpdates } = decodeTripUpdates(new Uint8Array(readFileSync(new URL('mbta-trip-updates.pb', data))));
    // This count and the one below belong to the saved sample and change if it is replaced.
    // `cancelled` covers the relationship numbers 3 and 7 alike.
    expect(tripUpdates.filter((update) => update.cancelled)).toHaveLength(45);
    const skipped = tripUpdates.flatMap((update) => update.stopTimeUpdates).filter((stop) => stop.relationship === 'skipped');
    expect(skipped).toHaveLength(1188);
  });

  it('reads no trip updates from a vehicle positions feed, and counts its entities', () => {
    const feed = decodeTripUpdates(new Uint8Array(readFileSync(new URL('mbta-vehicle-positions.pb', data))));
    // An entity is counted before its contents are read, so 650 are counted although their vehicle
    // fields are skipped and give no update.
    expect(feed).toMatchObject({ entityCount: 650, tripUpdates: [] });
  });
});

const noTrip: TripUpdate = { tripId: undefined, startDate: undefined, cancelled: false, delay: undefined, stopTimeUpdates: [] };
const stop = (fields: Partial<StopTimeUpdate>): StopTimeUpdate => ({
  stopSequence: undefined,
  stopId: undefined,
  arrival: undefined,
  departure: undefined,
  relationship: 'scheduled',
  ...fields,
});

describe('trip update fields', () => {
  it('reads negative delays, times before the epoch and every relationship', () => {
    // Relationship 9 is beyond the decoder's table and reads as scheduled, as does S4, which sends
    // none. Relationship 3 on the second trip cancels it. The vehicle entity adds to the count
    // alone, hence three entities and two trip updates.
    const bytes = feedMessage(
      100,
      tripUpdate(
        'e1',
        trip('T1', stringField(3, '20260102')),
        negativeField(5, -90),
        stopTimeUpdate(varintField(1, 4), stringField(4, 'S4'), messageField(2, negativeField(1, -30), negativeField(2, -5))),
        stopTimeUpdate(varintField(1, 5), varintField(5, 1)),
        stopTimeUpdate(stringField(4, 'S6'), varintField(5, 2), messageField(3, varintField(2, 1_800_000_000))),
        stopTimeUpdate(stringField(4, 'S7'), varintField(5, 9)),
      ),
      tripUpdate('e2', trip('T2', varintField(4, 3))),
      vehicleEntity('e3', { vehicleId: 'V' }),
    );
    const expected = decodeTripUpdates(bytes);
    expect(expected).toStrictEqual({
      entityCount: 3,
      timestampSeconds: 100,
      tripUpdates: [
        {
          tripId: 'T1',
          startDate: '20260102',
          cancelled: false,
          delay: -90,
          stopTimeUpdates: [
            stop({ stopSequence: 4, stopId: 'S4', arrival: { delay: -30, time: -5 } }),
            stop({ stopSequence: 5, relationship: 'skipped' }),
            stop({ stopId: 'S6', departure: { delay: undefined, time: 1_800_000_000 }, relationship: 'noData' }),
            stop({ stopId: 'S7' }),
          ],
        },
        { ...noTrip, tripId: 'T2', cancelled: true },
      ],
    });
    // The expectation above is written by hand; comparing with the reference binding as well shows
    // that it does not merely repeat a misreading shared with the decoder.
    expect(expected).toStrictEqual(decodeTripUpdatesWithReferenceBinding(bytes));
  });

  it('reads an arrival and a departure that are sent alike, differ by a byte, or come departure first', () => {
    // The decoder reuses the arrival's record for a departure with the same delay and time. Stop A
    // takes that path; B is one second later and must keep its own record; C sends its departure
    // first, when there is no arrival yet to compare with.
    const late = messageField(2, varintField(1, 60), varintField(2, 1_800_000_060));
    const bytes = feedMessage(
      1,
      tripUpdate(
        'e',
        trip('T'),
        stopTimeUpdate(stringField(4, 'A'), late, messageField(3, varintField(1, 60), varintField(2, 1_800_000_060))),
        stopTimeUpdate(stringField(4, 'B'), late, messageField(3, varintField(1, 60), varintField(2, 1_800_000_061))),
        stopTimeUpdate(stringField(4, 'C'), messageField(3, varintField(1, 60)), messageField(2, varintField(1, 60))),
      ),
    );
    const [a, b, c] = decodeTripUpdates(bytes).tripUpdates[0].stopTimeUpdates;
    expect(a.departure).toStrictEqual({ delay: 60, time: 1_800_000_060 });
    expect(b.arrival).toStrictEqual({ delay: 60, time: 1_800_000_060 });
    expect(b.departure).toStrictEqual({ delay: 60, time: 1_800_000_061 });
    expect(c).toMatchObject({ arrival: { delay: 60, time: undefined }, departure: { delay: 60, time: undefined } });
    expect(decodeTripUpdates(bytes)).toStrictEqual(decodeTripUpdatesWithReferenceBinding(bytes));
  });

  it('reads numbers of every length, at the end of a message and before another field', () => {
    // Mostly values on either side of a length step: 127 fits in one byte and 128 needs two,
    // 16,383 fits in two and 16,384 needs three. From 2 ** 31 on they no longer fit a signed
    // 32-bit integer, and the last is the largest up to which a number holds every integer
    // exactly.
    const values = [0, 1, 127, 128, 16_383, 16_384, 2 ** 21 - 1, 2 ** 21, 2 ** 28 - 1, 2 ** 28, 1_800_000_000, 2 ** 31, 2 ** 35 - 1, 2 ** 35, 2 ** 42 + 3, Number.MAX_SAFE_INTEGER];
    // The arrival ends with its time, while in the departure a delay follows it, so a read that
    // takes a byte too many or too few shows up in one of them.
    const bytes = feedMessage(
      1,
      tripUpdate(
        'e',
        trip('T'),
        ...values.map((value) => stopTimeUpdate(messageField(2, varintField(2, value)), messageField(3, varintField(2, value), varintField(1, 5)))),
      ),
    );
    const stops = decodeTripUpdates(bytes).tripUpdates[0].stopTimeUpdates;
    // The value 0 must come back as 0, since undefined stands for a time that was not sent.
    expect(stops.map((stop) => [stop.arrival?.time, stop.departure?.time])).toStrictEqual(values.map((value) => [value, value]));
    expect(decodeTripUpdates(bytes)).toStrictEqual(decodeTripUpdatesWithReferenceBinding(bytes));
  });

  it('leaves out an empty trip id', () => {
    // An empty id counts as none, yet the update itself stays in the list.
    expect(decodeTripUpdates(feedMessage(1, tripUpdateEntity('e', ''))).tripUpdates).toStrictEqual([noTrip]);
  });
});

describe('bytes that are no trip updates feed', () => {
  // The cut message loses its last three bytes, so a length inside it promises more than is left.
  // The missing header is noticed only once all the entities have been read, and eleven bytes of
  // 0xff never end a number within the ten that are allowed.
  it.each<[string, Uint8Array, RegExp]>([
    ['an HTML page', new TextEncoder().encode('<!doctype html><html>Not found</html>'), /trip updates feed is invalid/],
    ['a cut message', feedMessage(1, tripUpdateEntity('e1', 'T1')).subarray(0, -3), /data end in the middle of a field/],
    ['a trip update without a trip', feedMessage(1, messageField(2, stringField(1, 'e'), messageField(3))), /no trip descriptor/],
    ['a delay sent as text', feedMessage(1, tripUpdate('e', trip('T'), stringField(5, 'late'))), /TripUpdate\.delay/],
    ['no header', concat(tripUpdateEntity('e1', 'T1')), /no FeedMessage header/],
    ['an overlong number', feedMessage(1, tripUpdate('e', trip('T'), concat(key(5, WIRE.varint), new Uint8Array(11).fill(0xff)))), /runs over 10 bytes/],
  ])('%s fails with a clear error', (_, bytes, message) => {
    expect(() => decodeTripUpdates(bytes)).toThrow(message);
  });
});
