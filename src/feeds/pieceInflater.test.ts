/*
 * Runs the same checks over each way of turning an entry's data into inflated bytes: data is
 * pushed in slices, output comes through a callback, and the end call compares it with a checksum
 * and size. Later groups cover damaged deflate data and how closely output follows input.
 */
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { createPieceInflater, fflateInflater, storedPieces, type PieceInflaterFactory } from './pieceInflater';

const text = strToU8(Array.from({ length: 4000 }, (_, i) => `t${i % 97},08:${String(i % 60).padStart(2, '0')}:00,s${i % 13},${i}\n`).join(''));
const deflated = deflateSync(text, { level: 6 });
const intact = { crc: crc32(text), size: text.length };

async function inflate(factory: PieceInflaterFactory, data: Uint8Array, check = intact): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  // Copied, so that the result does not depend on a piece staying unchanged after the callback
  // returns.
  const inflater = factory((piece) => pieces.push(piece.slice()));
  for (let at = 0; at < data.length; at += 2000) await inflater.push(data.subarray(at, at + 2000));
  await inflater.end(check);
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  // The reduce carries the write offset: pieces of 3 and 5 bytes go to 0 and 3.
  pieces.reduce((at, piece) => (out.set(piece, at), at + piece.length), 0);
  return out;
}

const damaged = deflated.slice();
damaged[10] ^= 0xff;

describe.each([
  ['the platform’s inflater', createPieceInflater, deflated],
  ['fflate’s inflater', fflateInflater, deflated],
  ['stored data', storedPieces, text],
])('%s', (_, factory, data) => {
  it('gives the inflated bytes in pieces and accepts them where they match their entry', async () => {
    expect(await inflate(factory, data)).toEqual(text);
  });

  // The unsigned shift keeps the altered checksum within 32 bits: 0xffffffff plus one becomes 0.
  it.each([
    ['another checksum', { ...intact, crc: (intact.crc + 1) >>> 0 }],
    ['another size', { ...intact, size: intact.size + 1 }],
  ])('refuses inflated bytes with %s than their entry gives', async (_, check) => {
    await expect(inflate(factory, data, check)).rejects.toThrow();
  });
});

describe.each([
  ['the platform’s inflater', createPieceInflater],
  ['fflate’s inflater', fflateInflater],
])('%s', (_, factory) => {
  it('refuses damaged data', async () => {
    await expect(inflate(factory, damaged)).rejects.toThrow();
  });

  it('takes the next piece only once the output of the ones before has been given', async () => {
    const big = strToU8(Array.from({ length: 100_000 }, (_, i) => `t${i % 997},${(i * 37) % 86400},s${(i * 7919) % 10007},${i}\n`).join(''));
    const data = deflateSync(big);
    // Raised only after a push has settled, so output given during the third push is recorded at
    // 1024.
    let pushed = 0;
    const pushedAtOutput: number[] = [];
    const inflater = factory(() => pushedAtOutput.push(pushed));
    for (let at = 0; at < data.length; at += 512) {
      await inflater.push(data.subarray(at, at + 512));
      pushed += 512;
    }
    await inflater.end({ crc: crc32(big), size: big.length });
    // Otherwise the deflated data runs ahead, and the inflated bytes wait in memory, unread.
    expect(pushedAtOutput[0]).toBeLessThan(data.length / 10);
    // An early first piece is not enough: over a quarter of the outputs must come before half the
    // input is in, so holding the rest back until the end fails.
    expect(pushedAtOutput.filter((at) => at < data.length / 2).length).toBeGreaterThan(pushedAtOutput.length / 4);
  });
});
