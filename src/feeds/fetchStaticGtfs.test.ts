/*
 * Runs the static import end to end on a test platform: archives built in memory are served by a
 * fake HTTP route, and the tests look at the log, the progress updates, the order of saves, the
 * record and the stored stop times. The stores and the platform are state shared by a whole test,
 * so they are created anew before each one. The second suite imports a good feed first and
 * compares snapshots from before and after a failing import. A bucket that cannot be saved is the
 * case where the record has already been replaced by the time the import fails.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StaticGtfsData } from '../core/records';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import type { ImportProgress } from './importProgress';

/**
 * Only types are taken from these modules here. The values are assigned before each test, because
 * a static import would load the modules before freshApp() has run.
 */
let platform: TestPlatform;
let fetchStaticGtfs: typeof import('./fetchStaticGtfs').fetchStaticGtfs;
let stores: typeof import('../core/stores');
let largeData: typeof import('../core/largeData');

beforeEach(async () => {
  platform = await freshApp();
  ({ fetchStaticGtfs } = await import('./fetchStaticGtfs'));
  stores = await import('../core/stores');
  largeData = await import('../core/largeData');
  // The order matters: persistence is attached and the stored data loaded before a test imports
  // anything, so that setting the record also leads to a save.
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
  // Empties the log in place, so that the exact message lists below hold only what the import
  // itself writes.
  platform.log.lines.length = 0;
});

/**
 * Answers every later request with this body, whatever its address. A new response is built per
 * request, and the whole body is reported as one progress step with done equal to total.
 */
function serve(body: Uint8Array | string, status = 200, contentType?: string) {
  platform.http.route = (_, request) => {
    const response = okResponse(body, status, contentType);
    request.onProgress?.(response.bytes.length, response.bytes.length);
    return response;
  };
}

/**
 * The import does not itself wait for the save that setting the record starts, so settle() gives
 * such work time to finish before a test looks at the storage.
 */
async function importFiles(files: Record<string, string>, onProgress?: (progress: ImportProgress) => void) {
  serve(zipOf(files));
  await fetchStaticGtfs('https://feeds.example/gtfs.zip', onProgress);
  await settle();
}

describe('a static import', () => {
  // Most rows carry an edge case: a byte order mark before the header, a comma inside quotes, a
  // parent that does not exist, a latitude that is no number, and route types outside the basic
  // ones. The ids "007" and "7" would fall together if ids were read as numbers. Line endings
  // differ between the files on purpose of coverage.
  const files = feedFiles({
    'agency.txt': 'agency_name,agency_id\r\nMetro Praha,A\r\nSecond Agency,B\r\n',
    'stops.txt': [
      '\uFEFFstop_id,stop_name,stop_lat,stop_lon,location_type,parent_station',
      'station,Main Station,50.08,14.43,1,',
      'platform,"Main Station, platform 1",50.081,14.431,0,station',
      'orphan,Orphan,50.1,14.4,,nowhere',
      '007,Seven Zero,n/a,14.5,9,',
      '7,Seven,,,4,',
    ].join('\n'),
    'routes.txt': [
      'route_id,route_short_name,route_long_name,route_type,route_color,route_text_color',
      'bus,136,,3,000000,',
      'trolley,58,Trolley line,11,,FFFFFF',
      'mono,M,,12,,',
      'x8,,Extended,8,,',
      'x700,,Regional bus,700,,',
    ].join('\n'),
    'trips.txt': 'trip_id,route_id,trip_headsign\nt1,bus,Sídliště\nabc,trolley,\nempty,missing-route,Nowhere\n',
    'stop_times.txt': [
      'trip_id,stop_id,stop_sequence,arrival_time,departure_time,end_pickup_drop_off_window',
      't1,c,3,08:03:00,08:03:00,',
      't1,a,1,08:01:00,08:01:00,',
      't1,b,2,,,10:30:00',
      'abc,station,1,25:10:00,25:10:00,',
      'empty,a,1,08:00:00,,',
      'empty,b,2,,,',
    ].join('\r\n'),
  });

  it('logs every step, sets the record and then saves the buckets', async () => {
    // Holds, for each change of the record after the first call, the keys saved up to that moment.
    // The list is copied because the store keeps adding to the original.
    const savesWhenSet: string[][] = [];
    let calls = 0;
    stores.staticGtfsDataStore.subscribe(() => {
      if (calls++ > 0) savesWhenSet.push([...platform.largeDataStore.saves]);
    });
    const progress: ImportProgress[] = [];
    await importFiles(files, (update) => progress.push(update));

    // The logged size is that of the body in base64, not of its bytes, and it is not rounded.
    // Packing the same files again must therefore give an archive of the same length.
    const size = okResponse(zipOf(files)).base64Length / (1024 * 1024);
    expect(platform.log.lines.every((line) => line.level === 'info')).toBe(true);
    expect(platform.log.messages()).toEqual([
      `GTFS static data received. Size: ${size} MB`,
      'Unzipped, found 5 files.',
      'Agency: Metro Praha',
      'Stops: 5',
      'Routes: 5',
      'Trips: 3',
      'Individual stop time records: 6',
      'Saved stop times for 2 trips.',
      'Split stop times under 2 keys.',
      'Saved to store.',
      'Saved stop times to data storage.',
      'Parsing and saving static GTFS done.',
    ]);

    // When the record is set, its own save has started and no bucket has been written.
    expect(savesWhenSet).toEqual([['com.orvandel.staticGtfsStore']]);
    // Everything saved after the record: two buckets, then the departures index.
    const savedKeys = platform.largeDataStore.saves.slice(1);
    expect(platform.largeDataStore.saves[0]).toBe('com.orvandel.staticGtfsStore');
    // The stop-time buckets first, then the departures index, its trip table last.
    const bucketKeys = savedKeys.slice(0, 2);
    expect(bucketKeys).toContain('stopTimes/ba');
    expect(bucketKeys.every((key) => key.startsWith('stopTimes/'))).toBe(true);
    const departureKeys = savedKeys.slice(2);
    expect(departureKeys.at(-1)).toBe('com.orvandel.quaystream.departures.trips');
    expect(departureKeys.slice(0, -1).every((key) => key.startsWith('com.orvandel.quaystream.departures.stops/'))).toBe(true);
    // The download is reported in a single step, so done and total must agree. The number is
    // compared with itself and its value is left open.
    expect(progress[0]).toEqual({ stage: 'download', done: progress[0].done, total: progress[0].done });
    // The files' inflated bytes read, out of all that the import reads, from none to all.
    const reading = progress.filter((update) => update.stage === 'parse');
    // Counts UTF-8 bytes, not characters: "Sídliště" has 8 characters but 11 bytes, and the byte
    // order mark takes 3.
    const readTotal = Object.values(files).reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);
    expect([reading[0], reading.at(-1)]).toEqual([
      { stage: 'parse', done: 0, total: readTotal },
      { stage: 'parse', done: readTotal, total: readTotal },
    ]);
    // Strictly rising, so an update that repeats the previous number fails as well.
    expect(reading.every((update, index) => index === 0 || update.done > reading[index - 1].done)).toBe(true);
    // One update per key saved after the record, counting from 1. The total covers the departures
    // index as well as the buckets.
    expect(progress.filter((update) => update.stage === 'save')).toEqual(
      savedKeys.map((_, index) => ({ stage: 'save', done: index + 1, total: savedKeys.length })),
    );
  });

  // Replaces the store's save with one that counts the bucket saves still open. The 1 ms wait
  // keeps each open long enough for a parallel one to overlap, which would bring the highest count
  // to 2.
  it('saves the buckets one after another, each save finished before the next starts', async () => {
    const store = platform.largeDataStore;
    const save = store.save.bind(store);
    let inFlight = 0;
    let most = 0;
    store.save = async (key, text) => {
      if (key.startsWith('stopTimes/')) most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await save(key, text);
      if (key.startsWith('stopTimes/')) inFlight--;
    };
    await importFiles(files);
    // Without two bucket saves, a highest count of 1 would prove nothing.
    expect(store.saves.filter((key) => key.startsWith('stopTimes/'))).toHaveLength(2);
    expect(most).toBe(1);
  });

  it('builds the record from the tables as written', async () => {
    await importFiles(files);
    const record = stores.staticGtfsDataStore.get();
    // Values the feed leaves empty or that cannot be read are left out, not replaced: stop "007"
    // keeps only its longitude, and location_type 9 gives it no type. An unknown parent or route
    // id is kept as written. toEqual looks at neither the order of fields nor those set to
    // undefined, so the checks after it compare the order and the stored text.
    expect(record).toEqual({
      dataTypeVersion: 0,
      timestamp: new Date(platform.time.now()).toString(),
      agencyName: 'Metro Praha',
      stops: {
        station: { id: 'station', name: 'Main Station', location: { latitude: 50.08, longitude: 14.43 }, type: 'station', hasChildren: true },
        platform: {
          id: 'platform',
          name: 'Main Station, platform 1',
          location: { latitude: 50.081, longitude: 14.431 },
          type: 'stop',
          parentStopId: 'station',
          hasChildren: false,
        },
        orphan: { id: 'orphan', name: 'Orphan', location: { latitude: 50.1, longitude: 14.4 }, type: 'stop', parentStopId: 'nowhere', hasChildren: false },
        '007': { id: '007', name: 'Seven Zero', location: { longitude: 14.5 }, hasChildren: false },
        '7': { id: '7', name: 'Seven', location: {}, type: 'boardingArea', hasChildren: false },
      },
      routes: {
        bus: { id: 'bus', name: { short: '136' }, type: 'bus', color: { generic: '000000' } },
        trolley: { id: 'trolley', name: { short: '58', long: 'Trolley line' }, type: 'trolleybus', color: { text: 'FFFFFF' } },
        mono: { id: 'mono', name: { short: 'M' }, type: 'monorail', color: {} },
        x8: { id: 'x8', name: { long: 'Extended' }, color: {} },
        x700: { id: 'x700', name: { long: 'Regional bus' }, color: {} },
      },
      trips: {
        t1: { id: 't1', routeId: 'bus', headsign: 'Sídliště' },
        abc: { id: 'abc', routeId: 'trolley' },
        empty: { id: 'empty', routeId: 'missing-route', headsign: 'Nowhere' },
      },
    } satisfies StaticGtfsData);
    // Fields in the record's order, which the stored JSON keeps.
    expect(Object.keys(record.stops.platform)).toEqual(['id', 'name', 'location', 'type', 'parentStopId', 'hasChildren']);
    expect(Object.keys(record.routes.trolley)).toEqual(['id', 'name', 'type', 'color']);
    // The text for storage is put together apart from the value in the store, so the two are
    // compared character by character.
    expect(platform.largeDataStore.values.get('com.orvandel.staticGtfsStore')).toBe(JSON.stringify(record));
  });

  it('stores each trip under its bucket key in stop order, and leaves out trips without times', async () => {
    await importFiles(files);
    // The rows of t1 stand in the file as 3, 1, 2 and come back by stop_sequence, not by time:
    // 10:30:00 stays between 08:01:00 and 08:03:00. Stop b has no arrival or departure, so the end
    // of its pickup window is used.
    expect(await largeData.getStopTimesForTrip('t1')).toEqual([
      { stopId: 'a', departureTime: '08:01:00' },
      { stopId: 'b', departureTime: '10:30:00' },
      { stopId: 'c', departureTime: '08:03:00' },
    ]);
    // Times past midnight stay as written; 25:10:00 is not wrapped to 01:10:00.
    expect(JSON.parse(platform.largeDataStore.values.get('stopTimes/ba')!)).toEqual({
      abc: [{ stopId: 'station', departureTime: '25:10:00' }],
    });
    // Looks through all buckets instead of the one the id belongs to, so the trip would be found
    // under a wrong key too. Its only time is an arrival, which does not count as a departure.
    const everyBucket = [...platform.largeDataStore.values].filter(([key]) => key.startsWith('stopTimes/'));
    expect(everyBucket.some(([, text]) => 'empty' in JSON.parse(text))).toBe(false);
  });
});

/** A stored archive of the files with texts changed in its bytes (each the same length), as a damaged copy would be. */
function changedAfterPacking(files: Record<string, string>, ...changes: [from: string, to: string][]): Uint8Array {
  // Level 0 stores the files without compression, so their text stands in the archive as it is and
  // can be found there.
  const archive = zipSync(Object.fromEntries(Object.entries(files).map(([name, body]) => [name, [strToU8(body), { level: 0 }]])));
  // This decoding gives one character per byte, so an index in the text is also an offset in the
  // archive.
  const text = new TextDecoder('latin1').decode(archive);
  // Overwrites the first occurrence and leaves the recorded checksum as it was, which is what
  // makes the entry damaged. A text that does not occur gives -1, which set() rejects with a
  // RangeError.
  for (const [from, to] of changes) archive.set(strToU8(to), text.indexOf(from));
  return archive;
}

describe('a failed import', () => {
  const previous = feedFiles({ 'agency.txt': 'agency_name\nPrevious\n' });

  // Takes copies, as text and as new maps, so that later changes to the stores cannot reach an
  // earlier snapshot. It settles first, or a save still under way could show up as a difference.
  async function snapshot() {
    await settle();
    return {
      record: JSON.stringify(stores.staticGtfsDataStore.get()),
      largeData: new Map(platform.largeDataStore.values),
      settings: new Map(platform.keyValueStorage.values),
    };
  }

  // Puts a complete feed and a saved address in place, so that there is something a failing import
  // could damage. The log is cleared because this import writes "Saved" lines of its own.
  beforeEach(async () => {
    await importFiles(previous);
    stores.settingsStore.set({ ...stores.settingsStore.get(), staticGtfsUrl: 'https://feeds.example/gtfs.zip' });
    platform.log.lines.length = 0;
  });

  const { 'stop_times.txt': _, ...withoutStopTimes } = feedFiles();
  // The same files with a folder before each name, so none is found at the top level of the
  // archive.
  const inFolder = Object.fromEntries(Object.entries(feedFiles()).map(([name, body]) => [`gtfs/${name}`, body]));

  // Each row gives a name, what to serve and the message. A string only has to occur in the
  // message, while the anchored pattern must match all of it: a broken ZIP with status 200 gets no
  // sentence about the server in front.
  it.each([
    ['a download that fails', undefined, 'Network error: no route'],
    ['a broken ZIP', () => serve(zipOf(feedFiles()).slice(0, 200)), /^The data is not a ZIP archive: it has no central directory\.$/],
    [
      'an HTML error page',
      () => serve('<!DOCTYPE html><html><body>Not found</body></html>', 404, 'text/html'),
      'The server answered 404 Not Found, with an HTML page instead of a feed. The data is not a ZIP archive: it has no central directory.',
    ],
    ['an empty body', () => serve(new Uint8Array(0)), 'The server answered with an empty body instead of a feed. The data is not a ZIP archive: it has no central directory.'],
    ['stop_times.txt changed after packing', () => serve(changedAfterPacking(feedFiles(), ['08:05:00', '08:06:00'])), 'The ZIP archive is damaged: stop_times.txt does not match its checksum.'],
    ['files in a sub-folder', () => serve(zipOf(inFolder)), 'Expected file agency.txt not found in GTFS static data.'],
    ['no stop_times.txt', () => serve(zipOf(withoutStopTimes)), 'Expected file stop_times.txt not found in GTFS static data.'],
    ['an agency.txt with a header only', () => serve(zipOf(feedFiles({ 'agency.txt': 'agency_id,agency_name\r\n' }))), 'Failed to find agency name'],
    ['an empty agency name', () => serve(zipOf(feedFiles({ 'agency.txt': 'agency_id,agency_name\nA,\nB,Later\n' }))), 'Failed to find agency name'],
  ])('with %s fails with its message and changes nothing', async (_, arrange, message) => {
    // The default for the row that serves nothing; the others replace this route through serve().
    platform.http.route = () => Promise.reject(new Error('Network error: no route'));
    arrange?.();
    const before = await snapshot();
    const failure = fetchStaticGtfs('https://feeds.example/other.zip');
    await expect(failure).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
    // Also rules out the line "Saved stop times for …", which is written before the record is set.
    expect(platform.log.messages().some((line) => line.startsWith('Saved'))).toBe(false);
  });

  // A damaged table fails the import where its log line would come, after the lines of the tables before it.
  it.each([
    ['trips.txt', [['r1,daily,t1', 'r1,dailx,t1']], 'trips.txt', ['Stops: 2', 'Routes: 1']],
    ['trips.txt and stops.txt', [['r1,daily,t1', 'r1,dailx,t1'], ['s2,Second', 's2,Secund']], 'stops.txt', []],
  ] as const)('with %s damaged fails on the first of the tables in the order of the log, after its lines', async (_, changes, failing, logged) => {
    // The table is read-only through "as const", so each pair is copied into the changeable tuple
    // that the helper's parameter asks for.
    serve(changedAfterPacking(feedFiles(), ...changes.map(([from, to]) => [from, to] as [string, string])));
    const before = await snapshot();
    await expect(fetchStaticGtfs('https://feeds.example/other.zip')).rejects.toThrow(`The ZIP archive is damaged: ${failing} does not match its checksum.`);
    expect(await snapshot()).toEqual(before);
    // Keeps only the lines with table counts. With both tables damaged the list is empty, since
    // stops.txt fails before its own line is written.
    const tables = platform.log.messages().filter((line) => /^(Stops|Routes|Trips):/.test(line));
    expect(tables).toEqual(logged);
  });

  it('a damaged file inside a readable archive fails naming the file', async () => {
    const archive = zipOf(feedFiles({ 'stop_times.txt': `trip_id,stop_id,stop_sequence,departure_time\n${'t1,s1,1,08:00:00\n'.repeat(500)}` }));
    const name = new TextEncoder().encode('stop_times.txt');
    // Searches for the bytes of the name. The first match is the entry's local header, because the
    // central directory stands at the end of the archive.
    const local = archive.findIndex((_, i) => name.every((byte, j) => archive[i + j] === byte));
    // Overwrites 38 bytes, starting 2 bytes after the name, and leaves the directory alone. The
    // archive still opens and the fault appears only when this file is inflated.
    archive.fill(0xff, local + name.length + 2, local + name.length + 40);
    serve(archive);
    const before = await snapshot();
    await expect(fetchStaticGtfs('https://feeds.example/other.zip')).rejects.toThrow(/^The file stop_times\.txt in the archive/);
    expect(await snapshot()).toEqual(before);
  });

  it('when the 3rd bucket cannot be saved, fails with the store’s message after the record was replaced', async () => {
    const tripIds = Array.from({ length: 12 }, (_, i) => `trip-${i}`);
    const keys = new Set(await Promise.all(tripIds.map((id) => largeData.getStopTimesDataKeyFromTripId(id))));
    // Guards the set-up: with fewer than three keys the third bucket save, and so the failure,
    // would never come.
    expect(keys.size).toBeGreaterThanOrEqual(3);
    const files = feedFiles({
      'agency.txt': 'agency_name\nNext\n',
      'stop_times.txt': `trip_id,stop_id,stop_sequence,departure_time\n${tripIds.map((id) => `${id},s1,1,09:00:00`).join('\n')}\n`,
    });
    const before = await snapshot();
    let bucketSaves = 0;
    platform.largeDataStore.beforeSave = (key) => {
      // The prefix is tested before the counter rises, so the save of the record is neither
      // counted nor refused.
      if (key.startsWith('stopTimes/') && ++bucketSaves === 3) throw new Error('The device storage is full.');
    };
    serve(zipOf(files));
    await expect(fetchStaticGtfs('https://feeds.example/next.zip')).rejects.toThrow('The device storage is full.');
    await settle();

    // The record is set before the buckets are saved, and a failure there does not bring the old
    // one back.
    expect(stores.staticGtfsDataStore.get().agencyName).toBe('Next');
    // The list of saves also holds those of the previous import, so only its last two bucket keys
    // are taken.
    const savedBuckets = platform.largeDataStore.saves.filter((key) => key.startsWith('stopTimes/')).slice(-2);
    expect(savedBuckets).toHaveLength(2);
    // Buckets of the previous feed that were not overwritten keep their text; the failing import
    // does not delete them.
    for (const [key, text] of before.largeData) {
      if (key.startsWith('stopTimes/') && !savedBuckets.includes(key)) expect(platform.largeDataStore.values.get(key)).toBe(text);
    }
    expect(new Map(platform.keyValueStorage.values)).toEqual(before.settings);
    // The line about stop times in data storage follows only once all buckets are saved.
    expect(platform.log.messages().at(-1)).toBe('Saved to store.');
  });
});
