/*
 * Checks the one-block digest against the general SHA-256 of the hashing library, then checks that
 * texts it declines still get the right first byte through the fallback. The random texts come
 * from a fixed seed, so a failure repeats on the next run.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { asciiDigestFirstByte, ONE_BLOCK_LENGTH } from './digestFirstByte';
import { firstDigestByteOf } from './largeData';

const encoder = new TextEncoder();
const reference = (text: string) => sha256(encoder.encode(text))[0];

describe('the first byte of a trip id’s digest', () => {
  it('agrees with a general SHA-256 for ASCII texts of every length that fits one block', () => {
    let seed = 11;
    // Math.imul keeps the low 32 bits of the product, and the unsigned shift with the division
    // brings the result into 0 up to but excluding 1, so the character codes below run from 0 to
    // 127.
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    for (let length = 0; length <= ONE_BLOCK_LENGTH; length++) {
      for (let sample = 0; sample < 20; sample++) {
        const text = Array.from({ length }, () => String.fromCharCode(Math.floor(random() * 128))).join('');
        expect(asciiDigestFirstByte(text), JSON.stringify(text)).toBe(reference(text));
      }
    }
    expect(asciiDigestFirstByte('abc')).toBe(0xba);
  });

  // The first text has 56 characters, one too many; the other two are short enough and are
  // declined for their characters alone.
  it.each([
    ['one character past a block', 'x'.repeat(ONE_BLOCK_LENGTH + 1)],
    ['a letter outside ASCII', 'Třebíč'],
    ['a character outside the BMP', '🚋 1'],
  ])('leaves %s to the general digest, which the bucket key then uses', (_, text) => {
    expect(asciiDigestFirstByte(text)).toBeUndefined();
    expect(firstDigestByteOf(text)).toBe(reference(text));
  });
});
