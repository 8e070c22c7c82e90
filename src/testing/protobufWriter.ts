// Builds protocol-buffer bytes field by field, for fixtures: well-formed ones and
// the broken ones a decoder must refuse (wrong wire types, cut lengths, groups).

export const WIRE = { varint: 0, fixed64: 1, lengthDelimited: 2, startGroup: 3, endGroup: 4, fixed32: 5 } as const;

export function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** An unsigned varint of any safe integer. */
export function varint(value: number): Uint8Array {
  // Seven bits per byte, lowest first, with the high bit set on all but the last: 300 becomes 172,
  // 2. Division is used because bitwise shifts would cut values to 32 bits. Zero still gives one
  // byte.
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return new Uint8Array(bytes);
}

/**
 * Field 2 with the length-delimited type gives 2 × 8 + 2 = 18.
 */
export const key = (fieldNumber: number, wireType: number) => varint(fieldNumber * 8 + wireType);

export const varintField = (fieldNumber: number, value: number) => concat(key(fieldNumber, WIRE.varint), varint(value));

export const bytesField = (fieldNumber: number, bytes: Uint8Array) =>
  concat(key(fieldNumber, WIRE.lengthDelimited), varint(bytes.length), bytes);

/**
 * The length written is that of the UTF-8 bytes, not of the characters.
 */
export const stringField = (fieldNumber: number, text: string) => bytesField(fieldNumber, new TextEncoder().encode(text));

export const messageField = (fieldNumber: number, ...fields: Uint8Array[]) => bytesField(fieldNumber, concat(...fields));

export function floatField(fieldNumber: number, value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  // The format is little-endian, hence the true. Values are rounded to single precision, so 50.08
  // does not read back exactly.
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return concat(key(fieldNumber, WIRE.fixed32), bytes);
}

export function doubleField(fieldNumber: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return concat(key(fieldNumber, WIRE.fixed64), bytes);
}

/**
 * A group has no length; it runs until the end key with the same field number.
 */
export const groupField = (fieldNumber: number, ...fields: Uint8Array[]) =>
  concat(key(fieldNumber, WIRE.startGroup), ...fields, key(fieldNumber, WIRE.endGroup));
