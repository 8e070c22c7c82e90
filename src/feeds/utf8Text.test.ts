/*
 * Takes utf8Text through its ways of making a string, by value length and by whether a byte is
 * outside ASCII, then gives it malformed input.
 */
import { describe, expect, it } from 'vitest';
import { utf8Text } from './utf8Text';

describe('utf8Text', () => {
  const encoder = new TextEncoder();
  it.each([
    ['empty', ''],
    ['short ASCII', 'R0001_000001'],
    ['ASCII just long enough to be made whole', 'Square 12, stand B'],
    ['ASCII at the length where decoding takes over', 'x'.repeat(48)],
    ['ASCII past it', 'y'.repeat(49)],
    ['accented letters', 'Třebíč, hlavní nádraží'],
    ['a character outside the BMP', 'tram 🚋'],
    ['a control character and a quote', 'a\u0001"b'],
  ])('gives the text of %s, read from the middle of a buffer', (_, text) => {
    // The comma before and the line feed after show up in the result if `start` or `end` is off by
    // one.
    const bytes = new Uint8Array([0x2c, ...encoder.encode(text), 0x0a]);
    expect(utf8Text(bytes, 1, bytes.length - 1)).toBe(text);
  });

  it('decodes bytes that are not UTF-8 as the decoder does', () => {
    // 0xff occurs in no UTF-8 text and 0xc3 opens a sequence that is cut off. The loop has already
    // taken 0x61 when it meets 0xff, so the whole range must be decoded afresh.
    const bytes = new Uint8Array([0x61, 0xff, 0x62, 0xc3]);
    expect(utf8Text(bytes, 0, bytes.length)).toBe(new TextDecoder().decode(bytes));
  });
});
