/*
 * Builds protobuf bodies field by field and checks what `decodeFeedMessage` makes of them. The
 * first group covers the values in the vehicle records and the counts per entity kind, the second
 * shows that fields the records do not use change nothing, and the third that malformed bodies are
 * refused with a precise reason. Ordinary feeds come from the message fixtures; broken or unusual
 * ones are put together from the raw wire writers, which can also produce wrong types and lengths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alertEntity,
  feedHeader,
  feedMessage,
  tripUpdateEntity,
  vehicleEntity,
  type VehicleFixture,
} from '../testing/feedMessageFixture';
import {
  bytesField,
  concat,
  doubleField,
  floatField,
  groupField,
  key,
  messageField,
  stringField,
  varint,
  varintField,
  WIRE,
} from '../testing/protobufWriter';
import type { Vehicle } from '../core/records';
import { decodeFeedMessage } from './feedMessage';

// Puts the real `Math.random` back, which the record tests replace to make generated ids
// predictable.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both numbers are sums of powers of two, so they pass through a 32-bit float unchanged and can be
 * compared directly with what was sent.
 */
const somewhere = { latitude: 50.5, longitude: 14.25 };

describe('vehicle records', () => {
  // Each row gives the fixture to encode and the whole record expected from it. A latitude or
  // longitude of 0 drops the position altogether, so the bearing of 5 in the second row disappears
  // with it, while a bearing or speed of 0 drops only itself.
  it.each<[string, VehicleFixture, Vehicle]>([
    [
      'every field read',
      { vehicleId: 'V1', tripId: 'T1', stopId: 'S1', position: { ...somewhere, bearing: 90.5, speed: 12.25 } },
      { id: 'V1', tripId: 'T1', currentStopId: 'S1', position: { location: somewhere, bearing: 90.5, speed: 12.25 } },
    ],
    ['a latitude of 0', { vehicleId: 'V1', position: { latitude: 0, longitude: 14.25, bearing: 5 } }, { id: 'V1' }],
    ['a longitude of 0', { vehicleId: 'V1', position: { latitude: 50.5, longitude: 0 } }, { id: 'V1' }],
    [
      'a bearing and a speed of 0',
      { vehicleId: 'V1', position: { ...somewhere, bearing: 0, speed: 0 } },
      { id: 'V1', position: { location: somewhere } },
    ],
    ['empty ids', { vehicleId: '', tripId: '', stopId: '' }, { id: '0.25' }],
    ['a trip descriptor without trip_id', { vehicleId: 'V1', routeId: 'R1' }, { id: 'V1' }],
    ['a vehicle descriptor without id', { label: 'Tram 12', tripId: 'T1' }, { id: '0.25', tripId: 'T1' }],
    ['no descriptors at all', {}, { id: '0.25' }],
  ])('%s', (_, fixture, record) => {
    // A vehicle with a missing or empty id gets `String(Math.random())`, which this makes '0.25'.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const feed = decodeFeedMessage(feedMessage(1, vehicleEntity('e1', fixture)));
    // `toStrictEqual` tells an absent key from one set to undefined, so a record must leave out
    // what the feed did not give.
    expect(feed.vehicles).toStrictEqual([record]);
  });

  it('keeps coordinates as the 32-bit floats they were sent as', () => {
    const [vehicle] = decodeFeedMessage(
      feedMessage(1, vehicleEntity('e1', { vehicleId: 'V', position: { latitude: 50.0869, longitude: 14.4207 } })),
    ).vehicles;
    // Neither coordinate has an exact 32-bit form. The decoder returns the nearest float widened
    // to a double, which is what `Math.fround` gives; comparing with 50.0869 itself would fail.
    expect(vehicle.position?.location).toEqual({ latitude: Math.fround(50.0869), longitude: Math.fround(14.4207) });
  });

  // The ids mix plain ASCII with characters of two bytes (č), three (the dash) and four (the
  // tram), in short and long texts.
  it.each(['7', 'y1234', 'Tramvaj č. 9', 'Linka 9 — Želivského', 'č', `CR-Weekday-${'x'.repeat(60)}-é`, 'a'.repeat(65), '🚋 12'])(
    'reads the id %s as UTF-8',
    (id) => {
      // One id goes in at three places because they are read by two routes: trip and vehicle ids
      // inside their descriptor messages, the stop id directly from the vehicle position.
      const feed = decodeFeedMessage(feedMessage(1, vehicleEntity('e1', { vehicleId: id, tripId: id, stopId: id })));
      expect(feed.vehicles).toStrictEqual([{ id, tripId: id, currentStopId: id }]);
    },
  );

  it('counts every entity, builds records in feed order and skips entities without a vehicle', () => {
    const feed = decodeFeedMessage(
      feedMessage(
        1771972572,
        tripUpdateEntity('u1', 'T9'),
        vehicleEntity('e1', { vehicleId: 'A' }),
        alertEntity('a1', 'Detour'),
        vehicleEntity('e2', { vehicleId: 'B' }),
      ),
    );
    expect(feed).toEqual({
      entityCount: 4,
      entities: { vehiclePositions: 2, tripUpdates: 1, alerts: 1, other: 0 },
      timestampSeconds: 1771972572,
      vehicles: [{ id: 'A' }, { id: 'B' }],
    });
  });

  // The second row's entity holds only its id and a field 6, which the decoder does not read, so
  // it is skipped and counted under `other`.
  it.each([
    ['only trip updates and alerts', [tripUpdateEntity('u1', 'T1'), alertEntity('a1', 'Closed')], { tripUpdates: 1, alerts: 1, other: 0 }],
    ['an entity with none of the three kinds', [messageField(2, stringField(1, 's1'), messageField(6, stringField(1, 'shape')))], { tripUpdates: 0, alerts: 0, other: 1 }],
    ['no entities', [], { tripUpdates: 0, alerts: 0, other: 0 }],
  ])('gives no vehicles for %s, and counts the entities by kind', (_, entities, counts) => {
    const feed = decodeFeedMessage(feedMessage(5, ...entities));
    expect(feed).toEqual({
      entityCount: entities.length,
      entities: { vehiclePositions: 0, ...counts },
      timestampSeconds: 5,
      vehicles: [],
    });
  });

  // A Date ends about 8.64e12 seconds after 1970. 2 ** 33 is far below that and is kept, while 2
  // ** 53 + 2, about 9e15, is left out of the record.
  it.each([
    ['a time', 1_700_000_000, 1_700_000_000],
    ['a time past 32 bits', 2 ** 33, 2 ** 33],
    ['0, the unset value', 0, undefined],
    ['a time past what a Date holds', 2 ** 53 + 2, undefined],
  ])('reads the vehicle timestamp: %s', (_, timestamp, read) => {
    const [vehicle] = decodeFeedMessage(feedMessage(1, vehicleEntity('e1', { vehicleId: 'V', timestamp }))).vehicles;
    expect(vehicle).toStrictEqual(read === undefined ? { id: 'V' } : { id: 'V', timestamp: read });
  });

  it('reads a header without a timestamp as 0, and timestamps past 32 bits exactly', () => {
    expect(decodeFeedMessage(feedMessage(undefined)).timestampSeconds).toBe(0);
    // Cut to 32 bits, 2 ** 40 + 7 would read as 7, so this value shows that the high bits survive.
    expect(decodeFeedMessage(feedMessage(2 ** 40 + 7)).timestampSeconds).toBe(2 ** 40 + 7);
  });
});

describe('fields not read', () => {
  // Every wire type, unknown field numbers, extension numbers and known fields the records do not use.
  const strangers = [
    varintField(99, 300),
    doubleField(1000, 1.5),
    floatField(9000, 2.5),
    stringField(1001, 'extension text'),
    groupField(77, varintField(1, 1), groupField(2, stringField(3, 'nested'))),
  ];

  // The strangers' own numbers must stay clear of those the decoder reads, since a read field with
  // another wire type is refused, not skipped. Inside the groups, low numbers such as 1 are fine:
  // they belong to the group and must not be taken for fields of the message around it.
  it('skips them at every level and decodes the same records', () => {
    const plain = feedMessage(
      3,
      vehicleEntity('e1', { vehicleId: 'V', tripId: 'T', stopId: 'S', position: somewhere, timestamp: 1771972500 }),
    );
    // The same feed as `plain`, written by hand so that unread fields can stand before, between
    // and after the read ones.
    const padded = concat(
      ...strangers,
      feedHeader(3, ...strangers),
      messageField(
        2,
        ...strangers,
        stringField(1, 'e1'),
        varintField(2, 1),
        messageField(
          4,
          messageField(1, ...strangers, stringField(1, 'T'), stringField(5, 'R'), varintField(4, 0)),
          messageField(2, floatField(1, somewhere.latitude), ...strangers, floatField(2, somewhere.longitude), doubleField(4, 1234.5)),
          varintField(3, 7),
          varintField(4, 2),
          varintField(5, 1771972500),
          stringField(7, 'S'),
          messageField(8, stringField(1, 'V'), stringField(2, 'label'), stringField(3, 'plate'), ...strangers),
          ...strangers,
        ),
      ),
    );
    expect(decodeFeedMessage(padded)).toEqual(decodeFeedMessage(plain));
  });
});

describe('bodies that are not a FeedMessage', () => {
  const valid = feedMessage(9, vehicleEntity('e1', { vehicleId: 'V', tripId: 'T', position: { ...somewhere, speed: 3 } }));
  // Entities begin at this offset, so the expected error positions below are counted from it.
  const headerLength = feedHeader(9).length;
  // An entity that announces 20 bytes of contents and has used 4 of them for its id. The row that
  // adds a field of 18 bytes (key, length and 16 of data) reaches 22, two past the entity's end,
  // although the data themselves do not run out. That field starts 6 bytes after the header: key,
  // length and the id's 4.
  const entityStart = concat(key(2, WIRE.lengthDelimited), varint(20), stringField(1, 'e1'));

  // The last column is the reason after the common prefix. The HTML page fails on its first byte:
  // '<' is 0x3c, which reads as field 7 with wire type 4, an end-group marker.
  it.each<[string, Uint8Array, string]>([
    ['an empty body', new Uint8Array(0), 'it has no FeedMessage header'],
    ['entities without a header', vehicleEntity('e1', { vehicleId: 'V' }), 'it has no FeedMessage header'],
    ['an HTML page', new TextEncoder().encode('<!DOCTYPE html><html>Not found</html>'), 'an end-group marker stands outside any group (at byte 0)'],
    ['a header sent as a number', concat(varintField(1, 5), valid.subarray(headerLength)), 'FeedMessage.header is encoded with wire type 0 instead of 2 (at byte 0)'],
    ['an entity sent as a float', concat(feedHeader(9), floatField(2, 1)), `FeedMessage.entity is encoded with wire type 5 instead of 2 (at byte ${headerLength})`],
    ['a timestamp sent as text', messageField(1, stringField(1, '2.0'), stringField(3, 'now')), 'FeedHeader.timestamp is encoded with wire type 2 instead of 0'],
    ['a latitude sent as a double', feedMessage(1, messageField(2, stringField(1, 'e'), messageField(4, messageField(2, doubleField(1, 50), floatField(2, 14))))), 'Position.latitude is encoded with wire type 1 instead of 5'],
    ['a trip id sent as a number', feedMessage(1, messageField(2, stringField(1, 'e'), messageField(4, messageField(1, varintField(1, 7))))), 'TripDescriptor.trip_id is encoded with wire type 0 instead of 2'],
    ['a header without its version', messageField(1, varintField(3, 9)), 'its header has no gtfs_realtime_version'],
    ['an entity without its id', feedMessage(1, vehicleEntity('e1', {}), messageField(2, varintField(2, 0))), 'entity 2 has no id'],
    ['a position without its longitude', feedMessage(1, messageField(2, stringField(1, 'e'), messageField(4, messageField(2, floatField(1, 50))))), 'a vehicle position has no latitude or longitude'],
    ['a field numbered 0', concat(feedHeader(1), varintField(0, 1)), 'a field has the invalid number 0'],
    ['the wire type 7', concat(feedHeader(1), key(3, 7)), 'a field has the invalid wire type 7'],
    ['a number of 11 bytes', concat(feedHeader(1), key(3, WIRE.varint), new Uint8Array(10).fill(0xff), new Uint8Array([1])), 'a number runs over 10 bytes'],
    ['an inner length past its message', concat(feedHeader(1), entityStart, bytesField(4, new Uint8Array(16))), `a field runs past the end of the message that holds it (at byte ${headerLength + 6})`],
    ['a group without its end', concat(feedHeader(1), key(5, WIRE.startGroup), varintField(1, 1)), `the group that starts at byte ${headerLength} has no end`],
    ['a group closed by another field', concat(feedHeader(1), key(5, WIRE.startGroup), key(6, WIRE.endGroup)), 'a group ends with the marker of another field'],
  ])('refuses %s', (_, bytes, reason) => {
    // `toThrow` with a string looks for it within the message, so rows that name no byte position
    // accept whatever position follows.
    expect(() => decodeFeedMessage(bytes)).toThrow(`The GTFS Realtime feed is invalid: ${reason}`);
  });

  it('refuses the message cut at any byte inside a field', () => {
    // Starts at 1 because an empty body fails for another reason, its missing header. Past the
    // header, each cut leaves the single entity shorter than its announced length.
    for (let length = 1; length < valid.length; length++) {
      if (length === headerLength) continue; // the header alone is a whole message
      expect(() => decodeFeedMessage(valid.subarray(0, length)), `cut at ${length}`).toThrow(
        `The GTFS Realtime feed is invalid: the data end in the middle of a field (at byte`,
      );
    }
    // A cut exactly between two fields cannot be noticed: the header alone decodes as a feed with
    // no entities.
    expect(decodeFeedMessage(valid.subarray(0, headerLength))).toMatchObject({ entityCount: 0, timestampSeconds: 9, vehicles: [] });
  });
});
