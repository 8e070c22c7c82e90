import { describe, expect, it } from 'vitest';
import { firstDigestByteOf, getStopTimesDataKeyFromTripId, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import { splitIntoBuckets } from './stopTimeBuckets';
import { readStopTimes } from './stopTimesTable';

describe('bucket keys', () => {
  it('agree with the asynchronous digest for every kind of trip id', async () => {
    const ids = ['abc', '', '007', '7', 'Třebíč', '北京', '🚋 line', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(200), '"quoted", \\ \n'];
    for (const id of ids) {
      expect(stopTimesKeyOfFirstDigestByte(firstDigestByteOf(id)), id).toBe(await getStopTimesDataKeyFromTripId(id));
    }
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
    const stopTimes = readStopTimes(new TextEncoder().encode(text));
    const buckets = splitIntoBuckets(stopTimes);
    const seen = new Map<string, string>();
    buckets.keys.forEach((key, index) => {
      const bucket = JSON.parse(buckets.textOf(index)) as Record<string, unknown>;
      for (const tripId of Object.keys(bucket)) {
        expect(seen.has(tripId)).toBe(false);
        seen.set(tripId, key);
        expect(stopTimesKeyOfFirstDigestByte(firstDigestByteOf(tripId))).toBe(key);
      }
    });
    expect([...buckets.keys].sort()).toEqual(buckets.keys);
    expect(seen.size).toBe(42);
    const special = buckets.keys.indexOf(stopTimesKeyOfFirstDigestByte(firstDigestByteOf('say "hi"\\')));
    expect(JSON.parse(buckets.textOf(special))['say "hi"\\']).toEqual([{ stopId: 'back\\slash', departureTime: '25:00:00' }]);
  });
});
