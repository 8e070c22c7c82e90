import type { Route, Stop, Trip } from '../core/records';
import type { ImportProgressListener } from './importProgress';
import { readServiceCalendar } from './serviceCalendar';
import { readAgencyName, readRoutes, readStops, readTrips } from './staticRecords';
import { departuresIndexOf } from './stopDeparturesIndex';
import { splitIntoBuckets } from './stopTimeBuckets';
import { readStopTimePieces } from './stopTimesTable';
import { ZipArchive } from './zipArchive';

export const REQUIRED_FILES = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const;

/** What the archive yields: the parts of the static data record and the stop-time buckets. */
export interface ImportedStaticFeed {
  agencyName: string;
  stops: Record<string, Stop>;
  routes: Record<string, Route>;
  trips: Record<string, Trip>;
  /** The JSON texts of the stops, routes and trips, for the record's stored text. */
  json: { stops: string; routes: string; trips: string };
  /**
   * Every key the import saves, in the order it saves them: the stop-time
   * buckets, then the departures index (its stop buckets, then its trip table).
   */
  bucketKeys: string[];
  /** The JSON text to save under `bucketKeys[index]`, built on each call. */
  bucketText(index: number): string;
}

export interface ArchiveImportHooks {
  log(message: string): void;
  progress?: ImportProgressListener;
}

/**
 * Reads a static GTFS archive into the static data record's parts and the
 * stop-time buckets, changing nothing outside. Pure and synchronous, so that it
 * runs alike in the import worker, in Node and in a test. It takes the archive
 * rather than its bytes, so that a caller that keeps no reference of its own
 * lets the bytes go once the last file has been inflated.
 */
export function importStaticArchive(archive: ZipArchive, hooks: ArchiveImportHooks): ImportedStaticFeed {
  hooks.log(`Unzipped, found ${archive.entryCount} files.`);
  for (const name of REQUIRED_FILES) {
    if (!archive.has(name)) throw new Error(`Expected file ${name} not found in GTFS static data.`);
  }

  let rowsBefore = 0;
  const onRows = (rows: number) => hooks.progress?.({ stage: 'parse', done: rowsBefore + rows });
  const tableDone = (rows: number) => {
    rowsBefore += rows;
    hooks.progress?.({ stage: 'parse', done: rowsBefore });
  };

  const agencyName = readAgencyName(archive.read('agency.txt'));
  if (agencyName === undefined) throw new Error('Failed to find agency name');
  hooks.log(`Agency: ${agencyName}`);

  const stops = readStops(archive.read('stops.txt'), onRows);
  hooks.log(`Stops: ${stops.rows}`);
  tableDone(stops.rows);

  const routes = readRoutes(archive.read('routes.txt'), onRows);
  hooks.log(`Routes: ${routes.rows}`);
  tableDone(routes.rows);

  const trips = readTrips(archive.read('trips.txt'), onRows);
  hooks.log(`Trips: ${trips.rows}`);
  tableDone(trips.rows);

  // Read only for the departures; both are optional, and without them every trip runs every day.
  const calendar = readServiceCalendar(optionalFile(archive, 'calendar.txt'), optionalFile(archive, 'calendar_dates.txt'));
  // Read as it is inflated: the whole inflated file is never held.
  const stopTimes = readStopTimePieces(archive.pieces('stop_times.txt'), { onRows, sizeHint: archive.sizeOf('stop_times.txt') });
  archive.release();
  hooks.log(`Individual stop time records: ${stopTimes.rows}`);
  tableDone(stopTimes.rows);
  hooks.log(`Saved stop times for ${stopTimes.tripIds.length} trips.`);

  const buckets = splitIntoBuckets(stopTimes);
  hooks.log(`Split stop times under ${buckets.keys.length} keys.`);
  const departures = departuresIndexOf(stopTimes, { serviceIdOf: (tripId) => trips.serviceIds.get(tripId), calendar });

  return {
    agencyName,
    stops: stops.records,
    routes: routes.records,
    trips: trips.records,
    json: { stops: JSON.stringify(stops.records), routes: JSON.stringify(routes.records), trips: JSON.stringify(trips.records) },
    bucketKeys: [...buckets.keys, ...departures.keys],
    bucketText: (index) =>
      index < buckets.keys.length ? buckets.textOf(index) : departures.textOf(index - buckets.keys.length),
  };
}

function optionalFile(archive: ZipArchive, name: string): Uint8Array | undefined {
  return archive.has(name) ? archive.read(name) : undefined;
}
