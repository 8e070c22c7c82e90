// A strict reader of the protocol-buffer wire format, for decoders that read a
// few fields of a message and skip the rest. Every read is checked against the
// end of the enclosing message, so a truncated or inconsistent body fails with
// an error that says where, instead of yielding half a message.

export const VARINT = 0;
export const FIXED64 = 1;
export const LENGTH_DELIMITED = 2;
const START_GROUP = 3;
const END_GROUP = 4;
export const FIXED32 = 5;

/** A field's key as it stands on the wire, before its varint encoding: its number and wire type. */
export const fieldKey = (fieldNumber: number, wireType: number) => fieldNumber * 8 + wireType;

/** The fields a decoder reads, by field number: the name for errors and the wire type they must have. */
export type ReadFields = Readonly<Record<number, readonly [name: string, wireType: number]>>;

const MAX_VARINT_BYTES = 10;
/** Bit n set: wire type n cannot start a field (end group, and the undefined 6 and 7). */
const REFUSED_WIRE_TYPES = (1 << END_GROUP) | (1 << 6) | (1 << 7);
const utf8 = new TextDecoder();

export class ProtobufReader {
  pos = 0;
  private keyStart = 0;
  private readonly view: DataView;

  /** `what` names the data in errors: "The <what> is invalid: …" */
  constructor(
    readonly bytes: Uint8Array,
    private readonly what: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  fail(detail: string): never {
    throw new Error(`The ${this.what} is invalid: ${detail}`);
  }

  /** The next field key (field number × 8 + wire type); an end-group marker is refused here. */
  key(end: number): number {
    const pos = this.pos;
    this.keyStart = pos;
    const first = this.bytes[pos];
    // One-byte keys (fields 1 to 15) are nearly all there are.
    const key = first < 0x80 && pos < end ? ((this.pos = pos + 1), first) : this.varint(end);
    return this.checkedKey(key, pos);
  }

  /** The key itself when it can start a field: a field number from 1 and a wire type that opens a value. */
  private checkedKey(key: number, pos: number): number {
    if (key < 8 || (REFUSED_WIRE_TYPES >> (key & 7)) & 1 || key > 0xffffffff) this.refuseKey(key, pos);
    return key;
  }

  private refuseKey(key: number, pos: number): never {
    if ((key & 7) === END_GROUP) this.fail(`an end-group marker stands outside any group (at byte ${pos})`);
    if ((key & 7) > FIXED32) this.fail(`a field has the invalid wire type ${key & 7} (at byte ${pos})`);
    return this.fail(`a field has the invalid number ${Math.floor(key / 8)} (at byte ${pos})`);
  }

  /** An unsigned varint, exact up to 2^53. */
  varint(end: number): number {
    const bytes = this.bytes;
    const pos = this.pos;
    // Values up to 2^35 (counts, ids, POSIX times) in integer steps, when five bytes are left.
    if (pos + 5 <= end) {
      let byte = bytes[pos];
      let value = byte & 0x7f;
      if (byte < 0x80) return this.endVarint(pos + 1, value);
      byte = bytes[pos + 1];
      value |= (byte & 0x7f) << 7;
      if (byte < 0x80) return this.endVarint(pos + 2, value);
      byte = bytes[pos + 2];
      value |= (byte & 0x7f) << 14;
      if (byte < 0x80) return this.endVarint(pos + 3, value);
      byte = bytes[pos + 3];
      value |= (byte & 0x7f) << 21;
      if (byte < 0x80) return this.endVarint(pos + 4, value);
      byte = bytes[pos + 4];
      if (byte < 0x80) return this.endVarint(pos + 5, value + byte * 0x10000000);
    }
    return this.longVarint(end);
  }

  private endVarint(pos: number, value: number): number {
    this.pos = pos;
    return value;
  }

  private longVarint(end: number): number {
    const bytes = this.bytes;
    let pos = this.pos;
    let value = 0;
    let factor = 1;
    for (let i = 0; i < MAX_VARINT_BYTES; i++) {
      if (pos >= end) this.overrun(end);
      const byte = bytes[pos++];
      value += (byte & 0x7f) * factor;
      if (byte < 0x80) {
        this.pos = pos;
        return value;
      }
      factor *= 128;
    }
    return this.fail(`a number runs over ${MAX_VARINT_BYTES} bytes (at byte ${this.pos})`);
  }

  /**
   * A signed varint (int32, int64): a negative value comes as ten bytes of two's
   * complement, beyond the exact range of a number, so it is rebuilt bit by bit.
   * An int32 keeps its low 32 bits, as the schema's decoders do.
   */
  signedVarint(end: number, bits: 32 | 64): number {
    const start = this.pos;
    const value = this.varint(end);
    if (value <= 0x7fffffff) return value;
    let whole = 0n;
    for (let i = this.pos - 1; i >= start; i--) whole = (whole << 7n) | BigInt(this.bytes[i] & 0x7f);
    return Number(BigInt.asIntN(bits, whole));
  }

  float(end: number): number {
    if (this.pos + 4 > end) this.overrun(end);
    const value = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return value;
  }

  /** Reads the length of a length-delimited field and gives the end of its contents. */
  contentsEnd(end: number): number {
    const pos = this.pos;
    const first = this.bytes[pos];
    const length = first < 0x80 && pos < end ? ((this.pos = pos + 1), first) : this.varint(end);
    const contentsEnd = this.pos + length;
    if (contentsEnd > end) this.overrun(end);
    return contentsEnd;
  }

  string(end: number): string {
    const stop = this.contentsEnd(end);
    const start = this.pos;
    this.pos = stop;
    return decodeUtf8(this.bytes, start, stop);
  }

  /**
   * Skips the value of a field that the decoder does not read. A field it does
   * read must come with its own wire type; any other field is skipped by the
   * wire type it carries, so unknown fields and extensions pass.
   */
  skip(key: number, end: number, messageName: string, read: ReadFields): void {
    const field = read[key >>> 3];
    if (field) {
      this.fail(
        `${messageName}.${field[0]} is encoded with wire type ${key & 7} instead of ${field[1]} (at byte ${this.keyStart})`,
      );
    }
    this.skipValue(key, end);
  }

  private skipValue(key: number, end: number): void {
    switch (key & 7) {
      case VARINT:
        this.varint(end);
        return;
      case FIXED64:
        this.advance(8, end);
        return;
      case LENGTH_DELIMITED:
        this.pos = this.contentsEnd(end);
        return;
      case FIXED32:
        this.advance(4, end);
        return;
      case START_GROUP:
        this.skipGroup(key >>> 3, end);
        return;
    }
  }

  private skipGroup(fieldNumber: number, end: number): void {
    const groupStart = this.keyStart;
    while (this.pos < end) {
      this.keyStart = this.pos;
      const key = this.varint(end);
      if ((key & 7) !== END_GROUP) this.skipValue(this.checkedKey(key, this.keyStart), end);
      else if (key >>> 3 === fieldNumber) return;
      else this.fail(`a group ends with the marker of another field (at byte ${this.keyStart})`);
    }
    this.fail(`the group that starts at byte ${groupStart} has no end`);
  }

  private advance(count: number, end: number): void {
    if (this.pos + count > end) this.overrun(end);
    this.pos += count;
  }

  private overrun(end: number): never {
    const length = this.bytes.length;
    if (end >= length) this.fail(`the data end in the middle of a field (at byte ${this.keyStart} of ${length})`);
    return this.fail(`a field runs past the end of the message that holds it (at byte ${this.keyStart})`);
  }
}

/**
 * Ids are short and nearly always ASCII: String.fromCharCode on eight bytes at a
 * time is several times faster than a TextDecoder call per id, which otherwise
 * took half the time of the whole decode.
 */
function decodeUtf8(bytes: Uint8Array, start: number, stop: number): string {
  if (stop - start > 64) return utf8.decode(bytes.subarray(start, stop));
  let text = '';
  let i = start;
  for (; i + 8 <= stop; i += 8) {
    const b0 = bytes[i], b1 = bytes[i + 1], b2 = bytes[i + 2], b3 = bytes[i + 3];
    const b4 = bytes[i + 4], b5 = bytes[i + 5], b6 = bytes[i + 6], b7 = bytes[i + 7];
    if ((b0 | b1 | b2 | b3 | b4 | b5 | b6 | b7) & 0x80) return utf8.decode(bytes.subarray(start, stop));
    text += String.fromCharCode(b0, b1, b2, b3, b4, b5, b6, b7);
  }
  if (i + 4 <= stop) {
    const b0 = bytes[i], b1 = bytes[i + 1], b2 = bytes[i + 2], b3 = bytes[i + 3];
    if ((b0 | b1 | b2 | b3) & 0x80) return utf8.decode(bytes.subarray(start, stop));
    text += String.fromCharCode(b0, b1, b2, b3);
    i += 4;
  }
  for (; i < stop; i++) {
    const byte = bytes[i];
    if (byte & 0x80) return utf8.decode(bytes.subarray(start, stop));
    text += String.fromCharCode(byte);
  }
  return text;
}
