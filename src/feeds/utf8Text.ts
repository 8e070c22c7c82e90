const utf8 = new TextDecoder();

/** Values up to this many bytes are looked at for a plain ASCII text. */
const SHORT = 48;

/**
 * The text of UTF-8 bytes. A feed's values are mostly short and ASCII: those
 * are made from their bytes directly, since a decoder call costs more than
 * such a value (several times more in Chromium); the rest are decoded.
 */
export function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0) return '';
  if (length <= SHORT) {
    let ascii = true;
    for (let i = start; i < end && ascii; i++) ascii = bytes[i] < 0x80;
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  return utf8.decode(bytes.subarray(start, end));
}
