const utf8 = new TextDecoder();

/** Values up to this many bytes are looked at for a plain ASCII text. */
const SHORT = 48;
/**
 * Texts shorter than this that are joined a character at a time stay one flat
 * string; from it on, each join would make a string of two parts, and a value
 * of twenty characters a chain of eight, several times the memory of its text.
 */
const JOINED = 13;

/**
 * The text of UTF-8 bytes. A feed's values are mostly short and ASCII: those
 * are made from their bytes directly, since a decoder call costs more than
 * such a value (several times more in Chromium); the rest are decoded.
 */
export function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0) return '';
  if (length < JOINED) {
    let text = '';
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) return utf8.decode(bytes.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  if (length <= SHORT) {
    for (let i = start; i < end; i++) if (bytes[i] >= 0x80) return utf8.decode(bytes.subarray(start, end));
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  return utf8.decode(bytes.subarray(start, end));
}
