// Numbers for the distinct values of a column, found from the bytes: a value that
// was seen before is looked up without decoding it or making a string. Each
// distinct text gets one number, however it was written in the file.

const utf8 = new TextDecoder();

export class ValueInterner {
  /** The texts, by number. */
  readonly texts: string[] = [];
  private readonly byText = new Map<string, number>();
  private slots = new Int32Array(1 << 12).fill(-1);
  /** Where the bytes of each number's first plain occurrence lie in `source`. */
  private starts = new Int32Array(1 << 11);
  private lengths = new Int32Array(1 << 11);
  private hashes = new Int32Array(1 << 11);
  private ids = new Int32Array(1 << 11);
  private plainCount = 0;

  constructor(private readonly source: Uint8Array) {}

  /** The number of the value held by `source` from `start` to `end`. */
  ofBytes(start: number, end: number): number {
    const bytes = this.source;
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const mask = this.slots.length - 1;
    const length = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === -1) {
        const id = this.ofText(utf8.decode(bytes.subarray(start, end)));
        this.remember(slot, hash, start, length, id);
        return id;
      }
      if (this.hashes[entry] === hash && this.lengths[entry] === length && sameBytes(bytes, this.starts[entry], start, length)) {
        return this.ids[entry];
      }
    }
  }

  /** The number of a value that had to be decoded on its own (an escaped field). */
  ofText(text: string): number {
    let id = this.byText.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.texts.push(text);
      this.byText.set(text, id);
    }
    return id;
  }

  private remember(slot: number, hash: number, start: number, length: number, id: number): void {
    const entry = this.plainCount++;
    if (entry === this.starts.length) this.growEntries();
    this.starts[entry] = start;
    this.lengths[entry] = length;
    this.hashes[entry] = hash;
    this.ids[entry] = id;
    this.slots[slot] = entry;
    if (this.plainCount * 2 > this.slots.length) this.rehash();
  }

  private growEntries(): void {
    const size = this.starts.length * 2;
    this.starts = grown(this.starts, size);
    this.lengths = grown(this.lengths, size);
    this.hashes = grown(this.hashes, size);
    this.ids = grown(this.ids, size);
  }

  private rehash(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(-1);
    const mask = slots.length - 1;
    for (let entry = 0; entry < this.plainCount; entry++) {
      let slot = this.hashes[entry] & mask;
      while (slots[slot] !== -1) slot = (slot + 1) & mask;
      slots[slot] = entry;
    }
    this.slots = slots;
  }
}

export function sameBytes(bytes: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

export function grown<T extends Int32Array | Float64Array>(array: T, size: number): T {
  const next = new (array.constructor as new (size: number) => T)(size);
  next.set(array);
  return next;
}
