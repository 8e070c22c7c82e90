/*
 * Runs whole static imports with the worker's real serving code behind a message channel, and
 * compares what they leave with an import on the calling thread. Each test sets how the page or
 * the worker gets its archive, starts the import through `fetchStaticGtfs`, and then reads the
 * log, the record store, the stored texts and the messages exchanged. Page and worker share one
 * fake data store, so a save from either side shows up in the same place. Modules are loaded only
 * after `freshApp` has run, and channels are closed after each test.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Http } from '../platform/ports';
import { FakeHttp, okResponse, settle, type TestPlatform } from '../platform/testing';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { freshApp } from '../testing/fresh';
import { channelWorker, type ChannelWorker } from '../testing/channelWorker';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import type { ImportProgress } from './importProgress';
import type { ImportReply, ImportRequest } from './staticImportMessages';

let platform: TestPlatform;
/**
 * Filled by dynamic imports in `beforeEach`; static imports at the top would load these modules
 * before the test's platform exists. The `typeof import` types load nothing.
 */
let modules: {
  fetchStaticGtfs: typeof import('./fetchStaticGtfs').fetchStaticGtfs;
  setImportWorkerFactory: typeof import('./startArchiveImport').setImportWorkerFactory;
  serveStaticImport: typeof import('./serveStaticImport').serveStaticImport;
  stores: typeof import('../core/stores');
};
const closers: (() => void)[] = [];

beforeEach(async () => {
  platform = await freshApp();
  modules = {
    fetchStaticGtfs: (await import('./fetchStaticGtfs')).fetchStaticGtfs,
    setImportWorkerFactory: (await import('./startArchiveImport')).setImportWorkerFactory,
    serveStaticImport: (await import('./serveStaticImport')).serveStaticImport,
    stores: await import('../core/stores'),
  };
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
  // Drops whatever attaching and loading logged, so that the logs compared later hold the lines of
  // the import alone. The array is emptied in place, not replaced.
  platform.log.lines.length = 0;
});

// `splice(0)` empties the list as it hands the closers out, so no channel is closed again after
// the next test.
afterEach(() => closers.splice(0).forEach((close) => close()));

/** The real worker code behind a message channel; it downloads with `http`, the page's client unless given. */
function importWorker(http: Http = platform.http): ChannelWorker {
  const channel = channelWorker<ImportRequest, ImportReply>((endpoint) =>
    modules.serveStaticImport(endpoint, { http, largeDataStore: platform.largeDataStore }),
  );
  closers.push(channel.close);
  return channel;
}

/** Makes every worker the import asks for as `importWorker` does, and keeps them in the order they were made. */
function importWorkers(http?: Http): ChannelWorker[] {
  const made: ChannelWorker[] = [];
  // An import asks the factory twice: the first worker reads the archive, the second saves the
  // buckets. Tests rely on that order when they take `made[0]` as the reader.
  modules.setImportWorkerFactory(() => {
    const channel = importWorker(http);
    made.push(channel);
    return channel.worker;
  });
  // The list is still empty when it is returned and fills as the import runs, so read it only
  // after the import.
  return made;
}

async function runImport(body: Uint8Array | string, status = 200, contentType?: string) {
  platform.http.route = () => okResponse(body, status, contentType);
  try {
    await modules.fetchStaticGtfs('https://feeds.example/gtfs.zip');
  } finally {
    // Settles after a failed import as well, so that a caller can look at the stores and workers
    // right after the rejection.
    await settle();
  }
}

const files = feedFiles({
  'trips.txt': 'route_id,trip_id,trip_headsign\nr1,t1,Zličín\nr1,abc,\n',
  'stop_times.txt': 'trip_id,stop_id,stop_sequence,departure_time\nt1,s2,2,08:05:00\nt1,s1,1,08:00:00\nabc,s1,1,09:00:00\n',
});

describe('the import worker', () => {
  it('gives the same log, record and buckets as the import on the calling thread, and takes the bytes over', async () => {
    // No factory has been set yet, and without a global `Worker` the default one gives undefined,
    // so this import runs on the calling thread and serves as the reference.
    await runImport(zipOf(files));
    const inThread = {
      log: platform.log.messages(),
      record: modules.stores.staticGtfsDataStore.get(),
      values: new Map(platform.largeDataStore.values),
    };
    // Back to the starting record, so that the second import has to produce everything itself.
    // Settling before the values are cleared lets any save set off by this change land first,
    // where it cannot mix with the worker's.
    modules.stores.staticGtfsDataStore.set(modules.stores.initialStaticGtfsData());
    await settle();
    platform.largeDataStore.values.clear();
    platform.log.lines.length = 0;

    const made = importWorkers();
    // Kept in a variable because the test looks at the array after the import has taken its bytes.
    const archive = zipOf(files);
    await runImport(archive);

    // A transferred buffer is detached on the sending side and its views shrink to length 0; a
    // copied one would keep its size.
    expect(archive.byteLength).toBe(0);
    expect(platform.log.messages()).toEqual(inThread.log);
    expect(modules.stores.staticGtfsDataStore.get()).toEqual(inThread.record);
    expect(platform.largeDataStore.values).toEqual(inThread.values);
    // The first worker read the archive and wrote the record's text, and had ended before a second saved the buckets.
    const [importing, saving] = made;
    expect(made).toHaveLength(2);
    // `arrayContaining` checks presence alone, not order, and allows other messages in between.
    expect(importing.conversation).toEqual(expect.arrayContaining(['saveRecord', 'recordSaved', 'handOverBuckets']));
    expect(importing.conversation).not.toContain('saveBuckets');
    // The middle of the expected list is taken from the conversation itself, so only the first
    // three messages and the last one are pinned; how many lie between depends on the saving.
    expect(saving.conversation).toEqual(['takeBuckets', 'tookBuckets', 'saveBuckets', ...saving.conversation.slice(3, -1), 'saved']);
    const { saves } = platform.largeDataStore;
    expect(saves.indexOf('com.orvandel.staticGtfsStore')).toBeLessThan(saves.findIndex((key) => key.startsWith('stopTimes/')));
    expect(made.every((channel) => channel.terminated())).toBe(true);

    // Once the worker is gone, a save of the same record is written from the page.
    platform.largeDataStore.values.clear();
    const { saveStaticGtfsStoreData } = await import('../core/staticGtfsPersistence');
    await saveStaticGtfsStoreData(modules.stores.staticGtfsDataStore.get());
    expect(platform.largeDataStore.values.get('com.orvandel.staticGtfsStore')).toBe(inThread.values.get('com.orvandel.staticGtfsStore'));
  });

  it('hands each table over as soon as it has been read, in a message of its own, while the import goes on', async () => {
    const stopRows = Array.from({ length: 4500 }, (_, i) => `s${i},Stop ${i},50.1,14.4`).join('\n');
    const made = importWorkers();
    await runImport(zipOf(feedFiles({ 'stops.txt': `stop_id,stop_name,stop_lat,stop_lon\n${stopRows}\n` })));
    const { conversation } = made[0];

    // The stops, the routes and the trips, each after its table's log line: the size, the files, the agency,
    // the stops; the routes; the trips; then the stop times, the trips with stop times, the keys.
    const handover = conversation.filter((type) => ['log', 'slices', 'result'].includes(type));
    const [log, slices] = ['log', 'slices'];
    // The sequence is exact: a table held back until the next one had been read would put its
    // `slices` after a further `log`, and two tables sent together would leave one `slices` out.
    expect(handover).toEqual([log, log, log, log, slices, log, slices, log, slices, log, log, log, 'result']);
    const { stops } = modules.stores.staticGtfsDataStore.get();
    expect(Object.keys(stops)).toHaveLength(4500);
    expect(stops.s4499).toEqual({ id: 's4499', name: 'Stop 4499', location: { latitude: 50.1, longitude: 14.4 }, type: 'stop', hasChildren: false });
    // The camera's fit comes with the record, worked out in the worker.
    const { stopBoundsOf } = await import('../core/stopBounds');
    // Every stop lies at the same point, so the bounds shrink to it: south equals north and west
    // equals east.
    expect(stopBoundsOf(modules.stores.staticGtfsDataStore.get())).toEqual({ south: 50.1, north: 50.1, west: 14.4, east: 14.4 });
    // What the buckets are made of is asked to go on with the import, not once the record has been set.
    expect(conversation.indexOf('handOverBuckets')).toBeLessThan(conversation.indexOf('saveRecord'));
  });

  it('downloads the address itself where the platform names one for it, with the download profile', async () => {
    await runImport(zipOf(files));
    const inThread = { log: platform.log.messages(), values: new Map(platform.largeDataStore.values) };
    platform.largeDataStore.values.clear();
    platform.log.lines.length = 0;

    // As on a device whose native client downloads into a local file first.
    const pageRequests = platform.http.requests.length;
    // The original address is encoded into the local one, which lets the test tell from the
    // worker's request that it used the address given for it and not the feed's own.
    platform.http.addressForWorker = async (url) => `http://localhost/_capacitor_file_/cache/${encodeURIComponent(url)}`;
    const workerHttp = new FakeHttp((_, request) => {
      const response = okResponse(zipOf(files), 200, 'application/zip');
      // Reports half and then all of the bytes, the two steps that the page must see again as its
      // download progress.
      request.onProgress?.(response.bytes.length / 2, response.bytes.length);
      request.onProgress?.(response.bytes.length, response.bytes.length);
      return response;
    });
    modules.setImportWorkerFactory(() => importWorker(workerHttp).worker);
    const progress: ImportProgress[] = [];
    await modules.fetchStaticGtfs('https://feeds.example/gtfs.zip', (update) => progress.push(update));
    await settle();

    expect(platform.http.requests).toHaveLength(pageRequests);
    expect(workerHttp.requests.map(({ url }) => url)).toEqual(['http://localhost/_capacitor_file_/cache/https%3A%2F%2Ffeeds.example%2Fgtfs.zip']);
    expect(workerHttp.requests[0].request).toMatchObject({
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
      userAgent: 'ridewatch-app',
      connectTimeoutMs: 4000,
      readTimeoutMs: 4000,
    });
    // The archive is zipped again just for its size, which relies on `zipOf` giving the same
    // length for the same files.
    const length = zipOf(files).length;
    expect(progress.filter((update) => update.stage === 'download')).toEqual([
      { stage: 'download', done: length / 2, total: length },
      { stage: 'download', done: length, total: length },
    ]);
    expect(platform.log.messages()).toEqual(inThread.log);
    expect(platform.largeDataStore.values).toEqual(inThread.values);
  });

  // Each row gives a name, the answer to the worker's download and the expected message. The
  // truncated archive loses 30 bytes, more than the 22-byte end record at the tail of a ZIP,
  // without which its central directory cannot be found.
  it.each([
    ['a connection cut mid-body', () => Promise.reject(new Error('Read timed out: the server sent no data for 4000 ms.')), 'Read timed out: the server sent no data for 4000 ms.'],
    ['a truncated archive', () => okResponse(zipOf(files).slice(0, -30)), 'The data is not a ZIP archive: it has no central directory.'],
    ['a damaged entry', () => {
      // Level 0 stores the files uncompressed, so their text can be found in the archive's bytes.
      const archive = zipSync(Object.fromEntries(Object.entries(files).map(([name, body]) => [name, [strToU8(body), { level: 0 }]])));
      // Decoding as latin1 gives one character a byte, so the string index is also the byte
      // offset. Offset 4 of 08:05:00 is the 5; 0x39 makes it 08:09:00, still a valid time, so the
      // checksum alone gives the change away.
      archive[new TextDecoder('latin1').decode(archive).indexOf('08:05:00') + 4] = 0x39;
      return okResponse(archive);
    }, 'The ZIP archive is damaged: stop_times.txt does not match its checksum.'],
  ])('downloading for itself, fails on %s with its message, changes nothing and ends every worker', async (_, answer, message) => {
    // A good import first, on the calling thread, so that there is a record and buckets for the
    // failing one to leave alone.
    await runImport(zipOf(files));
    // The record is kept as text, since a reference to it would follow a change made in place and
    // still compare equal.
    const before = { record: JSON.stringify(modules.stores.staticGtfsDataStore.get()), values: new Map(platform.largeDataStore.values) };
    platform.http.addressForWorker = async (url) => url;
    const made = importWorkers(new FakeHttp(answer));
    await expect(modules.fetchStaticGtfs('https://feeds.example/next.zip')).rejects.toThrow(message);
    await settle();
    expect(JSON.stringify(modules.stores.staticGtfsDataStore.get())).toBe(before.record);
    expect(platform.largeDataStore.values).toEqual(before.values);
    // The worker made to save the buckets, which never got to, ends with the one that read the archive.
    expect(made).toHaveLength(2);
    expect(made.every((channel) => channel.terminated())).toBe(true);
  });

  it('passes on the failure of the archive with the server’s answer worded, and ends the worker', async () => {
    const { worker, terminated } = importWorker();
    // The same worker answers both requests of the import, for reading and for saving, so one
    // `terminated` stands for both.
    modules.setImportWorkerFactory(() => worker);
    await expect(runImport('<html><body>Sign in</body></html>', 403, 'text/html')).rejects.toThrow(
      'The server answered 403 Forbidden, with an HTML page instead of a feed. The data is not a ZIP archive: it has no central directory.',
    );
    expect(terminated()).toBe(true);
    expect(modules.stores.staticGtfsDataStore.get().agencyName).toBe('None');
  });

  it('passes on a failed download as the same typed error, so that its kind still explains it', async () => {
    // Loaded here and not at the top, so that it is the same class object the import uses;
    // `instanceof` fails across two copies of a module.
    const { networkFailure, NetworkError } = await import('../platform/networkError');
    platform.http.addressForWorker = async (url) => url;
    const workerHttp = new FakeHttp((url) => {
      throw networkFailure(url, 'Failed to fetch', { mayBeCrossOriginRefusal: true });
    });
    modules.setImportWorkerFactory(() => importWorker(workerHttp).worker);
    // Turns the rejection into a value, so that several things can be checked on one failure. An
    // import that succeeded would fail the first check.
    const failure: unknown = await modules.fetchStaticGtfs('https://feeds.example/gtfs.zip').catch((error: unknown) => error);
    // Structured cloning does not keep an error's own class, so this holds only if the page builds
    // the typed error again from the reply.
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ kind: 'network', address: 'https://feeds.example/gtfs.zip', mayBeCrossOriginRefusal: true });
    expect((failure as Error).message).toContain('Failed to fetch');
  });

  // Enough trips for at least three buckets, which the failure at the third save needs.
  const tripIds = Array.from({ length: 12 }, (_, i) => `trip-${i}`);
  const feed = feedFiles({ 'stop_times.txt': `trip_id,stop_id,stop_sequence,departure_time\n${tripIds.map((id) => `${id},s1,1,09:00:00`).join('\n')}\n` });
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `platform` and `modules`.
  it.each([
    ['downloaded by the page', () => ({ channel: importWorker(), workerDownloads: () => 0 })],
    ['read as it downloads in the worker', () => {
      platform.http.addressForWorker = async (url) => url;
      let downloads = 0;
      // The real fetch client over a fake `fetch` that counts its calls. Each call makes a new
      // Response, since a body can be read only once.
      const http = createFetchHttp((async () => (downloads++, new Response(zipOf(feed) as Uint8Array<ArrayBuffer>))) as unknown as typeof fetch);
      return { channel: importWorker(http), workerDownloads: () => downloads };
    }],
  ])('fails with the store’s message when the worker cannot save the 3rd bucket, with the earlier buckets saved, the archive %s', async (how, start) => {
    let bucketSaves = 0;
    platform.largeDataStore.beforeSave = (key) => {
      // The count goes up for bucket keys alone, so saving the record does not shift which save
      // fails. A fourth save would go through again, so finding exactly two saved buckets shows
      // that saving stopped at the failure.
      if (key.startsWith('stopTimes/') && ++bucketSaves === 3) throw new Error('The device storage is full.');
    };
    const { channel, workerDownloads } = start();
    const { worker, terminated } = channel;
    // The worker that reads the archive is this one; the buckets are saved by another.
    let made = 0;
    modules.setImportWorkerFactory(() => (made++ === 0 ? worker : importWorker().worker));
    await expect(runImport(zipOf(feed))).rejects.toThrow('The device storage is full.');
    expect(platform.largeDataStore.saves.filter((key) => key.startsWith('stopTimes/'))).toHaveLength(2);
    expect(platform.log.messages().at(-1)).toBe('Saved to store.');
    // The record was replaced before the buckets, and the worker wrote its text all the same.
    expect(platform.largeDataStore.values.get('com.orvandel.staticGtfsStore')).toBe(JSON.stringify(modules.stores.staticGtfsDataStore.get()));
    expect(terminated()).toBe(true);
    // Read as it came, not downloaded again to be read whole.
    expect(workerDownloads()).toBe(how === 'downloaded by the page' ? 0 : 1);
  });

  it('fails with a clear message when the worker itself stops', async () => {
    const target = new EventTarget();
    let terminated = false;
    const broken = Object.assign(target, {
      // The error is sent from a microtask, after `postMessage` has returned, as a real worker's
      // error also arrives later and never inside the call.
      postMessage: () => queueMicrotask(() => target.dispatchEvent(Object.assign(new Event('error'), { message: 'Out of memory' }))),
      terminate: () => {
        terminated = true;
      },
    });
    modules.setImportWorkerFactory(() => broken as unknown as Worker);
    // The prefix comes from the `stopped` reply in `startArchiveImport`, the detail from the error
    // event.
    await expect(runImport(zipOf(files))).rejects.toThrow('The import stopped unexpectedly: Out of memory');
    expect(terminated).toBe(true);
  });
});
