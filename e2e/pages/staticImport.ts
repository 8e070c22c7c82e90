// The static import on the web platform as the app runs it: fetch, the module
// worker and IndexedDB, with the feed served from a blob address.
import { strToU8, zipSync } from 'fflate';
import { getStopTimesForTrip, loadDataInChunks, STATIC_GTFS_STORAGE_KEY } from '../../src/core/largeData';
import { attachStaticGtfsPersistence, loadStaticGtfsStoreData } from '../../src/core/staticGtfsPersistence';
import { staticGtfsDataStore } from '../../src/core/stores';
import { fetchStaticGtfs } from '../../src/feeds/fetchStaticGtfs';
import type { ImportProgress } from '../../src/feeds/importProgress';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

installPlatform(createWebPlatform());
attachStaticGtfsPersistence();
/**
 * Kept as a promise that both entry points await, so the load from storage is over before an
 * import writes to the same store.
 */
const restored = loadStaticGtfsStoreData();

/**
 * The blob's type becomes the content type that fetch reports, which is how one helper can serve
 * both a zip and an HTML page.
 */
function served(body: BlobPart, type: string): string {
  return URL.createObjectURL(new Blob([body], { type }));
}

const tripIds = Array.from({ length: 300 }, (_, i) => `trip-${i}`);
/**
 * Each trip's second stop is written before its first, so the stop times returned for trip-7 show
 * whether stop_sequence or the order in the file decides. The stop names hold letters outside
 * ASCII.
 */
const feed = zipSync({
  'agency.txt': strToU8('agency_name\nMetro\n'),
  'stops.txt': strToU8('stop_id,stop_name,stop_lat,stop_lon\ns1,Náměstí,50.1,14.4\ns2,Nádraží,50.2,14.5\n'),
  'routes.txt': strToU8('route_id,route_short_name,route_type\nr1,22,0\n'),
  'trips.txt': strToU8(`trip_id,route_id\n${tripIds.map((id) => `${id},r1`).join('\n')}\n`),
  'stop_times.txt': strToU8(
    `trip_id,stop_id,stop_sequence,departure_time\n${tripIds.map((id) => `${id},s2,2,08:05:00\n${id},s1,1,08:00:00`).join('\n')}\n`,
  ),
});

async function importGood() {
  await restored;
  const progress: ImportProgress[] = [];
  await fetchStaticGtfs(served(feed, 'application/zip'), (update) => progress.push(update));
  // Read from storage and not from the store, so the result shows what was really saved; with
  // nothing saved, storedAgencyName is undefined.
  const stored = JSON.parse((await loadDataInChunks(STATIC_GTFS_STORAGE_KEY)) ?? 'null') as { agencyName: string } | null;
  return {
    agencyName: staticGtfsDataStore.get().agencyName,
    trips: Object.keys(staticGtfsDataStore.get().trips).length,
    storedAgencyName: stored?.agencyName,
    trip7: await getStopTimesForTrip('trip-7'),
    stages: [...new Set(progress.map((update) => update.stage))],
    lastSave: progress.at(-1),
  };
}

/**
 * Gives back the message as plain text, and "no failure" if the import unexpectedly goes through,
 * so the caller compares strings in either case.
 */
async function importHtmlPage() {
  await restored;
  try {
    await fetchStaticGtfs(served('<!doctype html><title>Not here</title>', 'text/html'));
    return 'no failure';
  } catch (error) {
    return (error as Error).message;
  }
}

Object.assign(window, { importGood, importHtmlPage });
