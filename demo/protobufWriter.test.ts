/*
 * Pins the writer's output to exact bytes, then reads whole feed messages back field by field. The
 * first group drives `ProtobufWriter` directly; the second goes through `encodeFeedMessage`, whose
 * nested messages are unpacked level by level with `subMessages` and `rawFields`.
 */
import { describe, expect, it } from 'vitest';
import { encodeFeedMessage, VehicleStopStatus } from './feedMessage';
import { ProtobufWriter } from './protobufWriter';
import { rawFields, subMessages } from './testing/protobufFields';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('ProtobufWriter', () => {
  // The leading bytes are the tag, field * 8 + wire type: field 16 gives 128, which itself needs
  // two bytes, 80 01. For 300, the low seven bits are 44, written with the continuation bit as ac,
  // then 300 / 128 leaves 02.
  it.each([
    ['varint 0', (w: ProtobufWriter) => w.varint(1, 0), '0800'],
    ['varint 300', (w: ProtobufWriter) => w.varint(1, 300), '08ac02'],
    ['varint past 32 bits', (w: ProtobufWriter) => w.varint(3, 1_797_978_155_000), '18f8cfe5fea934'],
    ['float 1.5 little-endian', (w: ProtobufWriter) => w.float(2, 1.5), '150000c03f'],
    ['UTF-8 string', (w: ProtobufWriter) => w.string(1, 'Ž'), '0a02c5bd'],
    ['field number past 15', (w: ProtobufWriter) => w.varint(16, 1), '800101'],
    ['nested message', (w: ProtobufWriter) => w.message(4, (inner) => inner.varint(1, 150)), '2203089601'],
  ])('writes %s', (_name, write, expected) => {
    const writer = new ProtobufWriter();
    write(writer);
    expect(hex(writer.finish())).toBe(expected);
  });

  it('refuses values a varint cannot hold', () => {
    expect(() => new ProtobufWriter().varint(1, -1)).toThrow(/unsigned varint/);
    expect(() => new ProtobufWriter().varint(1, 1.5)).toThrow(/unsigned varint/);
  });

  it('grows past its first buffer', () => {
    // With its tag and length this takes 10,003 bytes, so the 256-byte buffer doubles up to 16,384
    // in one `ensure` call.
    const long = 'x'.repeat(10_000);
    const [field] = rawFields(new ProtobufWriter().string(1, long).finish());
    expect(new TextDecoder().decode(field.value as Uint8Array)).toBe(long);
  });
});

describe('encodeFeedMessage', () => {
  it('writes the header and only the fields a vehicle has', () => {
    const bytes = encodeFeedMessage({
      timestamp: 1_700_000_000,
      entities: [
        {
          entityId: 'e1', vehicleId: 'tram-Žižkov-1', tripId: 'L9-0-0800', stopId: 'T-LIP',
          currentStatus: VehicleStopStatus.INCOMING_AT, timestamp: 1_699_999_990,
          position: { latitude: 50.5, longitude: 14.25, speed: 0 },
        },
        { entityId: 'e2' },
      ],
    });
    const [header] = subMessages(bytes, 1);
    expect(rawFields(header).map(({ field, value }) => [field, value instanceof Uint8Array ? new TextDecoder().decode(value) : value]))
      .toEqual([[1, '2.0'], [2, 0], [3, 1_700_000_000]]);
    const [first, second] = subMessages(bytes, 2);
    const vehicle = subMessages(first, 4)[0];
    expect(rawFields(vehicle).map((entry) => entry.field)).toEqual([1, 2, 4, 5, 7, 8]);
    // INCOMING_AT is 0 and must still be written: the encoder tests for undefined, not for a falsy
    // value.
    expect(rawFields(vehicle).find((entry) => entry.field === 4)?.value).toBe(0);
    const position = rawFields(subMessages(vehicle, 2)[0]);
    // Latitude, longitude and the zero speed; no bearing.
    expect(position.map((entry) => entry.field)).toEqual([1, 2, 5]);
    // `slice()` gives the four bytes their own buffer, so offset 0 is the float's start. 50.5 is
    // exact in 32 bits, which lets `toBe` compare it.
    expect(new DataView((position[0].value as Uint8Array).slice().buffer).getFloat32(0, true)).toBe(50.5);
    expect(new TextDecoder().decode(subMessages(subMessages(vehicle, 8)[0], 1)[0])).toBe('tram-Žižkov-1');
    // A vehicle with only an entity id still gets field 4, as a message of length zero.
    expect(rawFields(subMessages(second, 4)[0])).toEqual([]);
  });
});
