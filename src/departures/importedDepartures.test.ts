// The departures of a stop from a feed as the static import stores it, read back as the dialog reads it.
import { beforeEach, describe, expect, it } from 'vitest';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import { departuresOfStop } from './departuresOfStop';

/**
 * Replaced before each test; its http route serves the feed, and its large data store is where the
 * index is read back from.
 */
let platform: TestPlatform;

// Persistence is attached and the stored data loaded before a test imports a feed, so that the
// import has somewhere to write its index.
beforeEach(async () => {
  platform = await freshApp();
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
});

async function departuresAfterImport(files: Record<string, string>, now: number, stopIds: string[]) {
  platform.http.route = () => okResponse(zipOf(files));
  const { fetchStaticGtfs } = await import('../feeds/fetchStaticGtfs');
  await fetchStaticGtfs('https://feeds.example/gtfs.zip');
  // Lets work still pending after the import finish before the stored index is read.
  await settle();
  const { staticGtfsDataStore } = await import('../core/stores');
  const { StoredDepartures } = await import('./storedDepartures');
  const stored = new StoredDepartures((key) => platform.largeDataStore.load(key));
  // Reads against the static data as it stands after the import, so the store is fetched here and
  // not earlier.
  const read = await stored.read(stopIds, staticGtfsDataStore.get());
  // A missing index fails loudly here; an empty list would otherwise look like a day without
  // service.
  if (!read) throw new Error('no departures index was stored');
  return departuresOfStop({ ...read, tripUpdates: new Map(), now }).map(
    (departure) => `${departure.tripId} ${new Date(departure.scheduled).toTimeString().slice(0, 5)}`,
  );
}

/**
 * "late" crosses midnight between its stops: 24:20:00 at s2 is 00:20 on the day after its service
 * day.
 */
const stopTimes = [
  'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
  'late,23:50:00,23:50:00,s1,1',
  'late,24:20:00,24:20:00,s2,2',
  'day,08:00:00,08:00:00,s1,1',
  'day,08:05:00,08:05:00,s2,2',
].join('\n');
const trips = 'route_id,service_id,trip_id\nr1,WD,late\nr1,WD,day\n';

describe('departures from an imported feed', () => {
  it('runs every trip without calendar files, past midnight by its service day', async () => {
    // It is ten past midnight on the 6th, so the 00:20 departure has to be found through the
    // service day of the 5th.
    const departures = await departuresAfterImport(
      feedFiles({ 'stop_times.txt': stopTimes, 'trips.txt': trips }),
      Date.parse('2026-01-06T00:10:00+01:00'),
      ['s2'],
    );
    expect(departures).toEqual(['late 00:20']);
  });

  it('follows calendar_dates alone: a service on its added day and not on another', async () => {
    // WD gets a single added day, the 5th. At 07:00 that day both stops of "day" lie in the
    // window, while "late" at 23:50 is beyond it.
    const files = feedFiles({
      'stop_times.txt': stopTimes,
      'trips.txt': trips,
      'calendar_dates.txt': 'service_id,date,exception_type\nWD,20260105,1\n',
    });
    expect(await departuresAfterImport(files, Date.parse('2026-01-05T07:00:00+01:00'), ['s1', 's2'])).toEqual([
      'day 08:00',
      'day 08:05',
    ]);
    // The same feed a day later: "day" does not run on the 6th, and the run of "late" from the 5th
    // left s2 at 00:20.
    expect(await departuresAfterImport(files, Date.parse('2026-01-06T07:00:00+01:00'), ['s1', 's2'])).toEqual([]);
  });
});
