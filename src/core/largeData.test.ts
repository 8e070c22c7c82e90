/*
 * Exercises the large-data layer from bucket keys through stop-time lookup to restoring and saving
 * the static feed record. Every test starts from a new platform whose in-memory store and log it
 * fills and inspects directly. The restore tests run once per reader, on the page and behind a
 * message channel, because both routes must give the same result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { settle } from '../platform/testing';
import { channelWorker } from '../testing/channelWorker';
import { freshApp } from '../testing/fresh';
import type { StoredRecordReply, StoredRecordRequest } from './storedRecordMessages';

let platform: TestPlatform;
/**
 * Only the types are named here; they are erased, so none of these three modules is loaded by this
 * file before `freshApp` has finished.
 */
let largeData: typeof import('./largeData');
let persistence: typeof import('./staticGtfsPersistence');
let stores: typeof import('./stores');

beforeEach(async () => {
  // The platform comes first and the modules after it, one by one. The tests reach both through
  // these variables, which hold new values before each test.
  platform = await freshApp();
  largeData = await import('./largeData');
  persistence = await import('./staticGtfsPersistence');
  stores = await import('./stores');
});

describe('bucket keys', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // Hashed over the UTF-8 bytes (the UTF-16 code units would give bde7a13c…).
    ['Třebíč', '524bc43c920636997aa8c62afa0ec195a367d4c4dbe5f96979aed44037d8aae5'],
  ])('sha256(%j)', async (text, digest) => {
    expect(await largeData.sha256(text)).toBe(digest);
  });

  it('put the trip abc under stopTimes/ba', async () => {
    expect(await largeData.getStopTimesDataKeyFromTripId('abc')).toBe('stopTimes/ba');
    expect(largeData.stopTimesKeyOfFirstDigestByte(0xba)).toBe('stopTimes/ba');
    // A byte below 0x10 keeps its leading zero, so each key has two digits: 0x0a gives "0a", not
    // "a".
    expect(largeData.stopTimesKeyOfFirstDigestByte(0x0a)).toBe('stopTimes/0a');
  });
});

describe('stop-time lookup', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads a trip on a page without WebCrypto (not a secure context), from the key the import used', async () => {
    // An empty object has no `subtle`, as on a page that is not a secure context; the `afterEach`
    // above puts the real one back.
    vi.stubGlobal('crypto', {});
    const own = [{ stopId: 's1', departureTime: '08:00:00' }];
    // Saves under the key made synchronously, as an import does, while the reads below derive
    // theirs from the trip id. Both must arrive at "stopTimes/ba", or stored trips would not be
    // found.
    await largeData.saveDataInChunks(largeData.stopTimesKeyOfFirstDigestByte(largeData.firstDigestByteOf('abc')), JSON.stringify({ abc: own }));
    expect(await largeData.getStopTimesDataKeyFromTripId('abc')).toBe('stopTimes/ba');
    expect(await largeData.getStopTimesForTrip('abc')).toEqual(own);
    expect(await largeData.sha256('abc')).toMatch(/^ba7816bf/);
  });

  // One digest byte gives at most 256 buckets, so unrelated trips share them and a lookup must
  // pick out its own entry.
  it('returns only its own trip from a shared bucket, and nothing for a missing bucket or entry', async () => {
    const key = await largeData.getStopTimesDataKeyFromTripId('abc');
    const own = [{ stopId: 's1', departureTime: '08:00:00' }];
    await largeData.saveDataInChunks(key, JSON.stringify({ abc: own, other: [{ stopId: 's2', departureTime: '09:00:00' }] }));
    expect(await largeData.getStopTimesForTrip('abc')).toEqual(own);
    expect(await largeData.getStopTimesForTrip('zzz-not-stored')).toBeUndefined();
    // The bucket now exists but has no entry for "abc", a different path from the absent bucket,
    // with the same undefined result.
    platform.largeDataStore.values.set(key, JSON.stringify({ other: [] }));
    expect(await largeData.getStopTimesForTrip('abc')).toBeUndefined();
  });

  // Damaged text rejects instead of giving undefined, so a caller can tell a broken bucket from a
  // trip that is not stored.
  it('fails on a bucket that is not JSON', async () => {
    platform.largeDataStore.values.set(await largeData.getStopTimesDataKeyFromTripId('abc'), '{"abc": [');
    await expect(largeData.getStopTimesForTrip('abc')).rejects.toThrow();
  });
});

/** The stored record read on the page, or by the restore worker's code behind a message channel. */
const readers: [string, () => Promise<import('./readStoredRecord').ReadStoredRecord | undefined>][] = [
  ['on the page', async () => undefined],
  [
    'through the restore worker',
    async () => {
      // This list is built while the tests are being collected, before any `beforeEach` has run.
      // Imports and `platform` are therefore touched only when the function is called, and then
      // belong to the current test.
      const { readStoredRecordInWorker } = await import('./readStoredRecord');
      const { serveStoredRecord } = await import('./serveStoredRecord');
      return readStoredRecordInWorker(() => channelWorker<StoredRecordRequest, StoredRecordReply>((endpoint) => serveStoredRecord(endpoint, platform.largeDataStore)).worker);
    },
  ],
];

describe('the loading screen\'s reader', () => {
  // The last column is the number of workers the reader may create: none without an address, one
  // with it.
  it.each([
    ['without a static feed\'s address, on the page', '', 0],
    ['with one, in a worker', 'https://example.org/gtfs.zip', 1],
  ])('reads the record %s', async (_, address, workers) => {
    const { storedRecordReader } = await import('./readStoredRecord');
    const { serveStoredRecord } = await import('./serveStoredRecord');
    platform.largeDataStore.values.set('com.orvandel.staticGtfsStore', JSON.stringify({ ...stores.initialStaticGtfsData(), agencyName: 'Metro' }));
    // Wraps the factory in a mock so that its calls can be counted; the worker's code itself runs
    // against the same in-memory store.
    const createWorker = vi.fn(() => channelWorker<StoredRecordRequest, StoredRecordReply>((endpoint) => serveStoredRecord(endpoint, platform.largeDataStore)).worker);
    expect((await storedRecordReader(address, createWorker)())?.agencyName).toBe('Metro');
    expect(createWorker).toHaveBeenCalledTimes(workers);
  });

  const address = 'https://example.org/gtfs.zip';
  // The two numbers are the workers created after the early read and after the first reader. For
  // another feed the early read makes 1, its result is not used, and the reader makes its own, so
  // 2. Without a usable address nothing starts early, so 0 and then 1.
  it.each([
    ['settings that name the same feed', JSON.stringify({ staticGtfsUrl: address }), 1, 1],
    ['settings that name another feed', JSON.stringify({ staticGtfsUrl: 'https://example.org/other.zip' }), 1, 2],
    ['settings without a feed', JSON.stringify({ staticGtfsUrl: '' }), 0, 1],
    ['settings that are not JSON', '{', 0, 1],
    ['no settings', undefined, 0, 1],
  ])('takes over the read begun ahead for %s only', async (_, settings, workersAhead, workers) => {
    const { readStoredRecordAhead, storedRecordReader } = await import('./readStoredRecord');
    const { serveStoredRecord } = await import('./serveStoredRecord');
    platform.largeDataStore.values.set('com.orvandel.staticGtfsStore', JSON.stringify({ ...stores.initialStaticGtfsData(), agencyName: 'Metro' }));
    const createWorker = vi.fn(() => channelWorker<StoredRecordRequest, StoredRecordReply>((endpoint) => serveStoredRecord(endpoint, platform.largeDataStore)).worker);
    readStoredRecordAhead(Promise.resolve(settings), createWorker);
    // The settings arrive as a promise, so the early read can start only after it resolves;
    // counting at once would miss that worker.
    await settle();
    expect(createWorker).toHaveBeenCalledTimes(workersAhead);
    expect((await storedRecordReader(address, createWorker)())?.agencyName).toBe('Metro');
    expect(createWorker).toHaveBeenCalledTimes(workers);
    // Taken over once: the next reader reads anew.
    expect((await storedRecordReader(address, createWorker)())?.agencyName).toBe('Metro');
    expect(createWorker).toHaveBeenCalledTimes(workers + 1);
  });
});

describe.each(readers)('static data restore, %s', (_, readerOf) => {
  const record = () => ({ ...stores.initialStaticGtfsData(), agencyName: 'Metro', stops: { s: { id: 's', name: 'S', location: {}, hasChildren: false } } });
  // Asks for a reader on each load. Undefined stands for reading on the page, without a worker.
  const load = async () => persistence.loadStaticGtfsStoreData(await readerOf());

  it('with nothing stored: warns once, keeps the initial record, saves nothing', async () => {
    // Saving is attached before the load, so a write caused by the failed restore would show up in
    // `saves`.
    persistence.attachStaticGtfsPersistence();
    const initial = stores.staticGtfsDataStore.get();
    expect(await load()).toBe(false);
    await settle();
    expect(platform.log.messages('warning')).toEqual(['Failed to load static GTFS data from storage']);
    // Compares identity, not content: the store must still hold the very same object, not an equal
    // copy.
    expect(stores.staticGtfsDataStore.get()).toBe(initial);
    expect(persistence.staticGtfsDataStoreLoaded.get()).toBe(true);
    expect(platform.largeDataStore.saves).toEqual([]);
  });

  // Covers text that does not parse, a parsed value without fields, and records whose version is
  // wrong or absent. The version that restores in the tests below is 0, so 1 is refused although
  // the rest of the record is well formed.
  it.each([
    ['a text that is not JSON', '{'],
    ['JSON that is not a record', 'null'],
    ['a record of another layout version', '{"dataTypeVersion":1,"timestamp":"","agencyName":"Metro","stops":{},"routes":{},"trips":{}}'],
    ['a record without a layout version', '{"timestamp":"","agencyName":"Metro","stops":{},"routes":{},"trips":{}}'],
  ])('treats %s like nothing stored', async (_, text) => {
    platform.largeDataStore.values.set('com.orvandel.staticGtfsStore', text);
    expect(await load()).toBe(false);
    expect(stores.staticGtfsDataStore.get().agencyName).toBe('None');
    expect(platform.log.messages('warning')).toEqual(['Failed to load static GTFS data from storage']);
  });

  it('treats an unreadable store like nothing stored', async () => {
    platform.largeDataStore.failLoads = true;
    expect(await load()).toBe(false);
    // The flag tells that the attempt is over, not that data was found; it turns true although the
    // load returned false.
    expect(persistence.staticGtfsDataStoreLoaded.get()).toBe(true);
  });

  // The final check compares JSON text, so entry order, field order, absent fields and the full
  // precision of numbers such as 50.0001 must all survive the trip.
  it('reads back a record stored before, of many slices, exactly as it was written', async () => {
    const stops: Record<string, unknown> = {};
    // Stops and trips of the import's own form cross as columns; a slice with one of any other form, as text.
    for (let i = 0; i < 4500; i++) {
      // The remainders mix the optional fields: every fifth stop has an empty location, odd ones
      // have a type, every third has a parent. Stop 15 has all three traits, stop 2 none.
      const stop: Record<string, unknown> = { id: `s${i}`, name: `Stop ${i}`, location: i % 5 ? { latitude: 50 + i / 1e4, longitude: 14 } : {} };
      if (i % 2) stop.type = 'stop';
      if (i % 3 === 0) stop.parentStopId = 's7';
      stops[`s${i}`] = { ...stop, hasChildren: i === 7 };
    }
    // Replaces the stop made in the loop and keeps its place in the order. The `code` field is the
    // one that the loop's stops lack.
    stops.s4200 = { id: 's4200', name: 'Code', location: {}, code: 'X', hasChildren: false };
    // Hard keys for a plain object: "7" is an integer key and is listed first, "007" is an
    // ordinary string and stays in order, and "__proto__" has to be defined, since assigning it
    // would change the prototype.
    for (const id of ['007', '7', '__proto__']) Object.defineProperty(stops, id, { value: { id, name: id, location: {}, hasChildren: false }, enumerable: true });
    const trips: Record<string, unknown> = {};
    for (let i = 0; i < 4500; i++) trips[`t${i}`] = i % 3 ? { id: `t${i}`, routeId: `r${i % 7}`, headsign: 'Zličín' } : { id: `t${i}`, routeId: 'r1' };
    // A null headsign differs from an absent one, and `extra` is no field of the other trips; both
    // have to come back as written.
    trips.t4100 = { id: 't4100', routeId: 'r1', headsign: null, extra: [1] };
    const routes = { r1: { id: 'r1', name: { short: '1' }, type: 'tram', color: { generic: '000000' } } };
    const text = JSON.stringify({ dataTypeVersion: 0, timestamp: 'Thu Dec 24 2026 06:00:00 GMT+0100', agencyName: 'Metro', stops, routes, trips });
    platform.largeDataStore.values.set('com.orvandel.staticGtfsStore', text);

    expect(await load()).toBe(true);
    const restored = stores.staticGtfsDataStore.get();
    expect(JSON.stringify(restored)).toBe(text);
    // Together with the next check this shows that the stop called "__proto__" became an entry and
    // did not replace the prototype of the stops.
    expect(Object.getPrototypeOf(restored.stops)).toBe(Object.prototype);
    expect(Object.hasOwn(restored.stops, '__proto__')).toBe(true);
  });

  it('restores without writing back, then saves every later record', async () => {
    platform.largeDataStore.values.set('com.orvandel.staticGtfsStore', JSON.stringify(record()));
    persistence.attachStaticGtfsPersistence();
    expect(await load()).toBe(true);
    await settle();
    expect(stores.staticGtfsDataStore.get().agencyName).toBe('Metro');
    // Putting the restored record into the store is itself a change, yet it must not be saved
    // again, although saving was attached before the load.
    expect(platform.largeDataStore.saves).toEqual([]);

    stores.staticGtfsDataStore.set({ ...record(), agencyName: 'Tram', stops: {} });
    await settle();
    expect(platform.largeDataStore.saves).toEqual(['com.orvandel.staticGtfsStore']);
    expect(JSON.parse(platform.largeDataStore.values.get('com.orvandel.staticGtfsStore')!).agencyName).toBe('Tram');
  });

  it('leaves out absent fields when it writes a record', async () => {
    await load();
    await persistence.saveStaticGtfsStoreData({
      ...record(),
      stops: { s: { id: 's', name: 'S', location: { latitude: 1 }, parentStopId: undefined, hasChildren: false } },
    });
    const stored = JSON.parse(platform.largeDataStore.values.get('com.orvandel.staticGtfsStore')!);
    // The undefined parent must vanish, not turn into null, which this comparison would reject.
    expect(stored.stops.s).toEqual({ id: 's', name: 'S', location: { latitude: 1 }, hasChildren: false });
    // Checks the order of the fields too, with the layout version first.
    expect(Object.keys(stored)).toEqual(['dataTypeVersion', 'timestamp', 'agencyName', 'stops', 'routes', 'trips']);
  });
});
