import { describe, expect, it } from 'vitest';
import type { StaticGtfsData } from '../core/records';
import { DEPARTURES_BUCKET_COUNT, departuresBucketKeyOf, DEPARTURES_TRIPS_KEY } from '../feeds/stopDeparturesIndex';
import { StoredDepartures } from './storedDepartures';

/**
 * The form is spread last and may leave the bucket count out altogether, which is how a table of
 * the first form looks.
 */
const tableOf = (importId: string, form: { bucketCount?: unknown }) =>
  JSON.stringify({ importId, tripIds: ['T'], tripServices: [-1], serviceIds: [], calendar: { known: false, services: {} }, ...form });
const table = (importId: string) => tableOf(importId, { bucketCount: DEPARTURES_BUCKET_COUNT });
const bucket = (importId: string, stops: Record<string, number[]>) => JSON.stringify({ importId, stops });
/**
 * Each call makes a new object. The reader compares records by identity, so two equal records
 * still count as two imports.
 */
const record = (): StaticGtfsData => ({ dataTypeVersion: 0, timestamp: '', agencyName: 'A', stops: {}, routes: {}, trips: {} });

/**
 * A key without an entry is logged too and resolves to undefined, as for an index that was not
 * stored.
 */
function storage(entries: Record<string, string>) {
  const reads: string[] = [];
  return {
    reads,
    load: async (key: string) => {
      reads.push(key);
      return entries[key];
    },
  };
}

describe('the stored departures index', () => {
  it('reads the table once per static data record and each bucket once', async () => {
    const store = storage({ [DEPARTURES_TRIPS_KEY]: table('a'), [departuresBucketKeyOf('S')]: bucket('a', { S: [0, 3600] }) });
    const departures = new StoredDepartures(store.load);
    const first = record();
    expect((await departures.read(['S', 'none'], first))?.stops).toEqual(new Map([['S', [0, 3600]], ['none', []]]));
    await departures.read(['S'], first);
    // Counts over the whole log, so the figures add up: 1 after two reads with the same record, 2
    // once another record has cleared the cache.
    const readsOf = (key: string) => store.reads.filter((read) => read === key).length;
    expect([readsOf(DEPARTURES_TRIPS_KEY), readsOf(departuresBucketKeyOf('S'))]).toEqual([1, 1]);
    // A new import's record reads both anew.
    await departures.read(['S'], record());
    expect([readsOf(DEPARTURES_TRIPS_KEY), readsOf(departuresBucketKeyOf('S'))]).toEqual([2, 2]);
  });

  // Both forms hold a bucket for S, with different times. Getting 3600 and not 60 shows that the
  // key was worked out with the first form's bucket count.
  it('reads an index of the first form, stored before tables named their bucket count', async () => {
    // Its 256 buckets sit under keys of their own, which the current form never writes.
    const store = storage({
      [DEPARTURES_TRIPS_KEY]: tableOf('a', {}),
      'com.orvandel.quaystream.departures/eb': bucket('a', { S: [0, 3600] }),
      [departuresBucketKeyOf('S')]: bucket('a', { S: [0, 60] }),
    });
    expect((await new StoredDepartures(store.load).read(['S'], record()))?.stops.get('S')).toEqual([0, 3600]);
  });

  // The first three fail at the table, which is missing, refused by its check, or thrown out by
  // JSON.parse. The last has a valid table and a valid bucket, but their import ids differ.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a table of a bucket count no import writes', { [DEPARTURES_TRIPS_KEY]: tableOf('a', { bucketCount: 32 }), [departuresBucketKeyOf('S', 32)]: bucket('a', { S: [0, 1] }) }],
    ['a table that is not JSON', { [DEPARTURES_TRIPS_KEY]: '{"importId":' }],
    ['a bucket of another import', { [DEPARTURES_TRIPS_KEY]: table('new'), [departuresBucketKeyOf('S')]: bucket('old', { S: [0, 1] }) }],
  ])('gives nothing for %s', async (_, entries) => {
    expect(await new StoredDepartures(storage(entries).load).read(['S'], record())).toBeUndefined();
  });

  // The rejected load is caught inside the reader, so the caller gets undefined and no exception.
  it('gives nothing when the storage fails', async () => {
    const failing = new StoredDepartures(async () => {
      throw new Error('IndexedDB is closed');
    });
    expect(await failing.read(['S'], record())).toBeUndefined();
  });
});

describe('a stop\'s stored departures', () => {
  // Only the trip numbers are differences, each from the trip before: 2, then 2 + 3 = 5, then 5 -
  // 4 = 1. The second number of each pair stays as stored.
  it.each<[string, unknown, number[]]>([
    ['trip numbers written as differences', [2, 100, 3, 200, -4, 50], [2, 100, 5, 200, 1, 50]],
    ['a list of odd length', [2, 100, 3], []],
    ['a text among the numbers', [2, '100'], []],
    ['no list at all', { trips: [1] }, []],
  ])('reads %s', async (_, stored, pairs) => {
    // Written out by hand because the bucket helper's type admits lists of numbers only, and some
    // rows store something else.
    const store = storage({ [DEPARTURES_TRIPS_KEY]: table('a'), [departuresBucketKeyOf('S')]: JSON.stringify({ importId: 'a', stops: { S: stored } }) });
    expect((await new StoredDepartures(store.load).read(['S'], record()))?.stops.get('S')).toEqual(pairs);
  });
});
