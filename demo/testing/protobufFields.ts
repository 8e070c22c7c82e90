// Reads a protocol-buffer message into its raw fields, for tests of what the demo writes.
// It knows the wire format only, not the GTFS Realtime schema.

export interface RawField {
  field: number;
  wireType: number;
  /** Varints as numbers, fixed32 as its four bytes, length-delimited as its bytes. */
  value: number | Uint8Array;
}

export function rawFields(bytes: Uint8Array): RawField[] {
  const fields: RawField[] = [];
  let offset = 0;
  const varint = () => {
    let value = 0;
    for (let shift = 1; ; shift *= 128) {
      if (offset >= bytes.length) throw new Error('Message ends inside a varint.');
      const byte = bytes[offset++];
      value += (byte & 0x7f) * shift;
      if (byte < 0x80) return value;
    }
  };
  const take = (length: number) => {
    if (offset + length > bytes.length) throw new Error(`Message ends ${offset + length - bytes.length} bytes early.`);
    offset += length;
    return bytes.subarray(offset - length, offset);
  };
  while (offset < bytes.length) {
    const tag = varint();
    const wireType = tag % 8;
    const field = Math.floor(tag / 8);
    if (wireType === 0) fields.push({ field, wireType, value: varint() });
    else if (wireType === 2) fields.push({ field, wireType, value: take(varint()) });
    else if (wireType === 5) fields.push({ field, wireType, value: take(4) });
    else throw new Error(`Unexpected wire type ${wireType}.`);
  }
  return fields;
}

export function subMessages(bytes: Uint8Array, field: number): Uint8Array[] {
  return rawFields(bytes)
    .filter((entry) => entry.field === field && entry.value instanceof Uint8Array)
    .map((entry) => entry.value as Uint8Array);
}
