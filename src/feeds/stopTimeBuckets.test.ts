/*
 * Checks how grouped stop times become stored bucket texts. Rows go through `readStopTimes` and
 * `splitIntoBuckets`, and the joined pieces are compared with what `JSON.stringify` would write,
 * with the keys derived from the trip ids, and with the lengths `bucketTextLengths` works out
 * separately. The last test uses such a length as the limit for refusing a text.
 */
import { describe, expect, it } from 'vitest';
import { firstDigestByteOf, getStopTimesDataKeyFromTripId, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import { bucketTextLengths, splitIntoBuckets } from './stopTimeBuckets';
import { readStopTimes } from './stopTimesTable';
import { joinedText, PIECE_LENGTH } from './textPieces';

describe('bucket keys', () => {
  it('agree with the asynchronous digest for every kind of trip id', async () => {
    // The digest is SHA-256, which pads to 64-byte blocks with at least nine bytes: 55 bytes still
    // fit one block, 56 need a second, and 200 take four. The accented, Chinese and emoji ids have
    // more UTF-8 bytes than characters.
    const ids = ['abc', '', '007', '7', 'Třebíč', '北京', '🚋 line', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(200), '"quoted", \\ \n'];
    for (const id of ids) {
      expect(stopTimesKeyOfFirstDigestByte(firstDigestByteOf(id)), id).toBe(await getStopTimesDataKeyFromTripId(id));
    }
    // A fixed value, since two implementations could agree and both be wrong: SHA-256 of `abc`
    // begins with `ba`.
    expect(firstDigestByteOf('abc')).toBe(0xba);
  });
});

describe('bucket texts', () => {
  it('are the JSON of each bucket’s trips, every trip in exactly one bucket', () => {
    const text = [
      'trip_id,stop_id,stop_sequence,departure_time',
      ...Array.from({ length: 40 }, (_, i) => `trip-${i},s${i % 3},${i % 5},08:${String(i).padStart(2, '0')}:00`),
      '"say ""hi""\\","back\\slash",1,25:00:00',
      '"ctrl\u0001",Ná,1,07:00:00',
    ].join('\n');
    // The last row has an empty trip id and adds no trip, hence 43 below: 40 numbered trips, the
    // two quoted ones and the tram.
    const stopTimes = readStopTimes(new TextEncoder().encode(text + '\n🚋 "ř",s0,1,08:00:00\n"",,,\n'));
    const buckets = splitIntoBuckets(stopTimes);
    const seen = new Map<string, string>();
    buckets.keys.forEach((key, index) => {
      const text = joinedText(buckets.piecesOf(index));
      const bucket = JSON.parse(text) as Record<string, unknown>;
      // Written as JSON.stringify writes it, escapes and all.
      expect(JSON.stringify(bucket)).toBe(text);
      for (const tripId of Object.keys(bucket)) {
        expect(seen.has(tripId)).toBe(false);
        seen.set(tripId, key);
        expect(stopTimesKeyOfFirstDigestByte(firstDigestByteOf(tripId))).toBe(key);
      }
    });
    expect([...buckets.keys].sort()).toEqual(buckets.keys);
    expect(seen.size).toBe(43);
    // The lengths come in the order of the keys, so the two lists can be matched by index.
    expect(buckets.keys.map((_, index) => joinedText(buckets.piecesOf(index)).length)).toEqual(bucketTextLengths(stopTimes));
    const special = buckets.keys.indexOf(stopTimesKeyOfFirstDigestByte(firstDigestByteOf('say "hi"\\')));
    expect(JSON.parse(joinedText(buckets.piecesOf(special)))['say "hi"\\']).toEqual([{ stopId: 'back\\slash', departureTime: '25:00:00' }]);
  });
});

describe('the stored text of a bucket', () => {
  it('is the bucket as JSON.stringify writes it, each trip’s stop times in their sequence', () => {
    // The rows arrive with sequence 2 before 1, so the expected order shows sorting by
    // `stop_sequence`, which is itself not stored.
    const stopTimes = readStopTimes(new TextEncoder().encode('trip_id,stop_id,stop_sequence,departure_time\nabc,s1,2,25:00:00\nabc,"Ná ""x""",1,08:00:00\n'));
    const buckets = splitIntoBuckets(stopTimes);
    expect(buckets.keys).toEqual(['stopTimes/ba']);
    expect(joinedText(buckets.piecesOf(0))).toBe(
      JSON.stringify({ abc: [{ stopId: 'Ná "x"', departureTime: '08:00:00' }, { stopId: 's1', departureTime: '25:00:00' }] }),
    );
  });
});

describe('a bucket of many stop times', () => {
  it('comes in pieces no longer than a piece that make its JSON', () => {
    const rows = Array.from({ length: 4000 }, (_, i) => `${i % 3 === 0 ? 'long' : 'other'},stöp-${i % 50},${i},${String(5 + (i % 19)).padStart(2, '0')}:00:00`);
    const stopTimes = readStopTimes(new TextEncoder().encode(['trip_id,stop_id,stop_sequence,departure_time', ...rows].join('\n')));
    const buckets = splitIntoBuckets(stopTimes);
    const index = buckets.keys.indexOf(stopTimesKeyOfFirstDigestByte(firstDigestByteOf('long')));
    const pieces = [...buckets.piecesOf(index)];
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_LENGTH);
    const bucket = JSON.parse(pieces.join('')) as Record<string, { stopId: string; departureTime: string }[]>;
    // Every third row from 0 to 3999 belongs to `long`, which makes 1334; its second is row 3,
    // with stop 3 and hour 5 + 3.
    expect(bucket.long).toHaveLength(1334);
    expect(bucket.long[1]).toEqual({ stopId: 'stöp-3', departureTime: '08:00:00' });
    // Lengths count UTF-16 units, not bytes: the `ö` in each stop id is one unit but two bytes in
    // UTF-8.
    expect(pieces.join('').length).toBe(bucketTextLengths(stopTimes)[index]);
  });
});

describe('a bucket text past the longest text an engine can build', () => {
  it('is refused before any text is built, naming the bucket and its length', () => {
    const trip = 'trip_id,stop_id,stop_sequence,departure_time\n' + 'long,s1,1,08:00:00\n'.repeat(1000);
    const stopTimes = readStopTimes(new TextEncoder().encode(trip));
    const [length] = bucketTextLengths(stopTimes);
    // The limit is inclusive: a text of exactly that length passes, and one character less makes
    // the split itself throw, before `piecesOf` is called.
    expect(splitIntoBuckets(stopTimes, length).keys).toHaveLength(1);
    expect(() => splitIntoBuckets(stopTimes, length - 1)).toThrow(
      `The feed has too many stop times to store: those under ${stopTimesKeyOfFirstDigestByte(firstDigestByteOf('long'))} would take ${length} characters, more than the ${length - 1} that one text can hold.`,
    );
  });
});
