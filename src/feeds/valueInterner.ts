// Numbers for the distinct values of a column, found from the bytes: a value that
// was seen before is looked up without decoding it or making a string. Each
// distinct text gets one number, however it was written in the file. The bytes
// of each distinct value are kept, so that a file may come in pieces.

import { utf8Text } from './utf8Text';

/** Per slot: the number, the hash, and where the value's bytes lie in the kept bytes. */
const ID = 0;
const HASH = 1;
const START = 2;
const LENGTH = 3;
const SLOT = 4;

export class ValueInterner {
  /** The texts, by number. */
  readonly texts: string[] = [];
  /**
   * Every text by its number, made only once an escaped value comes: until then the
   * byte table alone tells the values apart, since equal bytes are equal texts.
   */
  private byText: Map<string, number> | undefined;
  private table = new Int32Array(SLOT << 12).fill(-1);
  private used = 0;
  /** The bytes of every distinct plain value, one after another. */
  private kept = new Uint8Array(1 << 14);
  private keptLength = 0;

  /** The number of the value held by `bytes` from `start` to `end`. */
  ofBytes(bytes: Uint8Array, start: number, end: number): number {
    // As a 32-bit integer from the start, as the table keeps it: an empty value is hashed by no step.
    let hash = 0x811c9dc5 | 0;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const table = this.table;
    const mask = table.length / SLOT - 1;
    const length = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = slot * SLOT;
      const id = table[at + ID];
      if (id === -1) return this.remember(at, hash, bytes.subarray(start, end));
      if (table[at + HASH] === hash && table[at + LENGTH] === length && this.keeps(table[at + START], bytes, start, length)) {
        return id;
      }
    }
  }

  /** The number of a value that had to be decoded on its own (an escaped field). */
  ofText(text: string): number {
    this.byText ??= new Map(this.texts.map((known, id) => [known, id]));
    return this.byText.get(text) ?? this.add(text);
  }

  private keeps(keptStart: number, bytes: Uint8Array, start: number, length: number): boolean {
    const kept = this.kept;
    for (let i = 0; i < length; i++) if (kept[keptStart + i] !== bytes[start + i]) return false;
    return true;
  }

  private remember(at: number, hash: number, value: Uint8Array): number {
    const text = utf8Text(value, 0, value.length);
    const id = this.byText?.get(text) ?? this.add(text);
    if (this.keptLength + value.length > this.kept.length) {
      const kept = new Uint8Array(Math.max(this.kept.length * 2, this.keptLength + value.length));
      kept.set(this.kept.subarray(0, this.keptLength));
      this.kept = kept;
    }
    this.kept.set(value, this.keptLength);
    const table = this.table;
    table[at + ID] = id;
    table[at + HASH] = hash;
    table[at + START] = this.keptLength;
    table[at + LENGTH] = value.length;
    this.keptLength += value.length;
    if (++this.used * 2 * SLOT > table.length) this.rehash();
    return id;
  }

  private add(text: string): number {
    const id = this.texts.push(text) - 1;
    this.byText?.set(text, id);
    return id;
  }

  private rehash(): void {
    const old = this.table;
    const table = new Int32Array(old.length * 2).fill(-1);
    const mask = table.length / SLOT - 1;
    for (let from = 0; from < old.length; from += SLOT) {
      if (old[from + ID] === -1) continue;
      let slot = old[from + HASH] & mask;
      while (table[slot * SLOT + ID] !== -1) slot = (slot + 1) & mask;
      table.set(old.subarray(from, from + SLOT), slot * SLOT);
    }
    this.table = table;
  }
}

export function sameBytes(bytes: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

export function grown<T extends Uint16Array | Int32Array | Float64Array>(array: T, size: number): T {
  const next = new (array.constructor as new (size: number) => T)(size);
  next.set(array);
  return next;
}
