/*
 * Checks `crc32` in three ways: against known values, against Node's own zlib over many offsets
 * and lengths, and against itself when a stream is cut in two.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  it("gives zlib's value wherever the bytes begin in their buffer and however many there are", () => {
    const buffer = zlibSync(bytes('Náměstí Republiky, 08:05:00\n'.repeat(40)));
    for (const start of [0, 1, 2, 3, 4, 5, 6, 7]) {
      // The path that reads whole words starts at 16 bytes, so 15, 16 and 17 fall on both sides of
      // it.
      for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 500]) {
        const piece = buffer.subarray(start, start + length);
        expect(crc32(piece)).toBe(zlibCrc32(piece) >>> 0);
      }
    }
  });

  it('gives the same value over a stream cut anywhere as over the whole', () => {
    const whole = zlibSync(bytes('Náměstí Republiky, 08:05:00\n'.repeat(40)));
    const expected = crc32(whole);
    for (const cut of [1, 7, 8, 9, 333, whole.length - 1]) {
      // The head's checksum goes in as `previous`; `crc32` inverts it back to its running state
      // before reading the tail.
      expect(crc32(whole.subarray(cut), crc32(whole.subarray(0, cut)))).toBe(expected);
    }
  });
});
