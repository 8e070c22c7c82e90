// The departures of a stop on the big city's feed, as the departures dialog
// computes them: the index built once at import (its cost measured beside the
// import's), then per tap the stop's buckets and, when cold, the trip table read
// from their texts, and the departures of the station and its platforms merged
// with a trip updates feed of 1 200 trips.
import { departuresOfStop } from '../src/departures/departuresOfStop';
import { tripUpdatesByTrip } from '../src/feeds/tripUpdatesFeed';
import { readServiceCalendar } from '../src/feeds/serviceCalendar';
import { readStops, readTrips } from '../src/feeds/staticRecords';
import type { StaticGtfsData } from '../src/core/records';
import {
  departurePairsOf,
  departuresBucketKeyOf,
  departuresIndexOf,
  servicesOfTrips,
  DEPARTURES_TRIPS_KEY,
  type DeparturesBucket,
  type DeparturesTripTable,
} from '../src/feeds/stopDeparturesIndex';
import { readStopTimes } from '../src/feeds/stopTimesTable';
import { joinedText } from '../src/feeds/textPieces';
import type { TripUpdate } from '../src/feeds/tripUpdates';
import { ZipArchive } from '../src/feeds/zipArchive';
import { bigCityZip } from './lib/bigCityZip';
import type { BenchBrowser } from './lib/browser';
import { budgeted, measured, type BenchEntry } from './lib/results';
import { readRoutes } from '../src/feeds/staticRecords';

const BUILD_RUNS = 3;
const TAPS = 41;
const BUDGET_MS = 50;
/** A weekday morning, local time. */
const NOW = new Date(2026, 0, 5, 8, 0).getTime();

/**
 * The page drops the first three of these taps from its figures, so six samples stand behind each
 * painted median, which is then the mean of the middle two.
 */
const PAINT_RUNS = 9;

/**
 * Builds the index in Node and keeps its texts in memory, times taps against them there, then
 * hands one station's texts to a Chromium page and times the same tap up to its painted rows.
 * Throws when either half finds no departures, since an empty result would pass as a fast one.
 */
export async function departuresBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const archive = new ZipArchive(await bigCityZip());
  const stops = readStops(archive.read('stops.txt')).records;
  const routes = readRoutes(archive.read('routes.txt')).records;
  const trips = readTrips(archive.read('trips.txt'));
  const calendar = readServiceCalendar(archive.read('calendar.txt'), undefined);
  const stopTimes = readStopTimes(archive.read('stop_times.txt'));

  const builds: number[] = [];
  let texts = new Map<string, string>();
  for (let run = 0; run < BUILD_RUNS; run++) {
    const started = performance.now();
    const index = departuresIndexOf(stopTimes, servicesOfTrips(stopTimes.tripIds, (tripId) => trips.serviceIds.get(tripId)), calendar);
    // Joining the pieces falls inside the timing, so a build's figure covers writing the texts
    // too. The last run's texts stay in `texts` and serve every tap below.
    texts = new Map(index.keys.map((key, position) => [key, joinedText(index.piecesOf(position))]));
    builds.push(performance.now() - started);
  }
  const indexMegabytes = [...texts.values()].reduce((sum, text) => sum + text.length, 0) / 1024 / 1024;

  // Platforms by their parent's id. Only stops that some other stop names as parent become
  // stations here, so each tap merges at least two stops.
  const platformsOf = new Map<string, string[]>();
  for (const stop of Object.values(stops)) {
    if (stop.parentStopId) platformsOf.set(stop.parentStopId, [...(platformsOf.get(stop.parentStopId) ?? []), stop.id]);
  }
  const stations = [...platformsOf.keys()];
  // One update for each of the first 1 200 trips, at the stop found through the trip's start
  // offset in the stop times. Every fiftieth is cancelled, and delays cycle from 0 to 360 seconds:
  // trip 9 gets 9 % 7 = 2, so 120 seconds.
  const updates: TripUpdate[] = stopTimes.tripIds.slice(0, 1200).map((tripId, trip) => ({
    tripId,
    startDate: undefined,
    cancelled: trip % 50 === 0,
    delay: undefined,
    stopTimeUpdates: [stopTimes.stopIds[stopTimes.stopOf[stopTimes.tripStart[trip]]]].map((stopId) => ({
      stopSequence: undefined,
      stopId,
      arrival: undefined,
      departure: { delay: (trip % 7) * 60, time: undefined },
      relationship: 'scheduled' as const,
    })),
  }));
  // Grouped once, outside the timing: a tap's figure leaves this cost out.
  const byTrip = tripUpdatesByTrip(updates);

  let cachedTable: DeparturesTripTable | undefined;
  const tap = (station: string, cold: boolean) => {
    const started = performance.now();
    // A cold tap also replaces the kept table, which is what the warm tap after it reuses. Buckets
    // are parsed anew in both.
    if (cold || !cachedTable) cachedTable = JSON.parse(texts.get(DEPARTURES_TRIPS_KEY)!) as DeparturesTripTable;
    const stopIds = [station, ...(platformsOf.get(station) ?? [])];
    const entries = new Map<string, number[]>();
    for (const stopId of stopIds) {
      // A stop without a bucket text, or missing from its bucket, counts as having no departures.
      const bucket = JSON.parse(texts.get(departuresBucketKeyOf(stopId)) ?? '{"stops":{}}') as DeparturesBucket;
      entries.set(stopId, departurePairsOf(bucket.stops[stopId]) ?? []);
    }
    const departures = departuresOfStop({ stops: entries, table: cachedTable, tripUpdates: byTrip, now: NOW });
    return { ms: performance.now() - started, count: departures.length };
  };
  const cold: number[] = [];
  const warm: number[] = [];
  let shown = 0;
  // The three negative samples warm the code up and are thrown away, leaving 41.
  for (let sample = -3; sample < TAPS; sample++) {
    // The large stride scatters the taps over the list: with 1 000 stations, samples 1 and 2 would
    // take 919 and 838. `Math.abs` is needed because `%` keeps the sign, and a negative index
    // would give no station.
    const station = stations[(Math.abs(sample) * 7919) % stations.length];
    // Cold must come before warm, so that both read the same station with the table just parsed.
    const a = tap(station, true);
    const b = tap(station, false);
    if (sample < 0) continue;
    cold.push(a.ms);
    warm.push(b.ms);
    shown += a.count;
  }
  if (shown === 0) throw new Error('No departures found on the big city: the bench measures nothing.');

  // In Chromium, from the tap to the painted rows, at full speed and at a quarter of it.
  const station = stations[0];
  // The same texts that a cold tap reads, so the page needn't receive the whole index.
  const keys = [DEPARTURES_TRIPS_KEY, ...[station, ...(platformsOf.get(station) ?? [])].map((stopId) => departuresBucketKeyOf(stopId))];
  const record: StaticGtfsData = { dataTypeVersion: 0, timestamp: '', agencyName: 'Big City', stops, routes, trips: trips.records };
  const input = {
    texts: Object.fromEntries(keys.flatMap((key) => (texts.has(key) ? [[key, texts.get(key)]] : []))),
    record,
    tripUpdates: updates,
    stopId: station,
    runs: PAINT_RUNS,
  };
  const painted: Record<number, number[]> = {};
  for (const rate of [1, 4]) {
    // Each rate gets a fresh page, throttled before it loads, so nothing warmed up at full speed
    // carries over to the slower run.
    const page = await browser.open('/bench/pages/departures.html', async (page) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    });
    await page.waitForFunction(() => 'benchReady' in window);
    // A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
    const result = (await page.evaluate(`benchDepartures(${JSON.stringify(input)})`)) as { ms: number[]; rows: number };
    // `open` makes a context per call, so the context is closed, not just its page.
    await page.context().close();
    if (result.rows === 0) throw new Error('The departures dialog painted no rows.');
    // The first taps warm the page's code up.
    painted[rate] = result.ms.slice(3);
  }
  return [
    measured(`departures index, big city: built and written as ${texts.size} texts (${indexMegabytes.toFixed(1)} MB)`, builds),
    budgeted('departures big city: station and platforms, trip table and buckets parsed (cold)', cold, BUDGET_MS),
    budgeted('departures big city: station and platforms, trip table kept from the last tap', warm, BUDGET_MS),
    measured('departures big city in Chromium: tap to painted rows, index read cold (1× CPU)', painted[1]),
    measured('departures big city in Chromium: tap to painted rows, index read cold (4× CPU throttling)', painted[4]),
  ];
}
