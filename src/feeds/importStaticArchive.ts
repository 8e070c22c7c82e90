import type { Route, Stop, Trip } from '../core/records';
import type { ImportProgressListener } from './importProgress';
import { readServiceCalendar, type ServiceCalendar } from './serviceCalendar';
import { readAgencyName, readRoutes, readStops, readTrips } from './staticRecords';
import { departuresIndexOf, servicesOfTrips, type TripServices } from './stopDeparturesIndex';
import { MAX_TEXT_LENGTH, splitIntoBuckets, tripDigestBytes } from './stopTimeBuckets';
import { readStopTimePieces, type GroupedStopTimes } from './stopTimesTable';
import { ZipArchive } from './zipArchive';

export const REQUIRED_FILES = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const;
/** Read for the departures only, where the archive has them. */
export const OPTIONAL_FILES = ['calendar.txt', 'calendar_dates.txt'] as const;

/** What the archive yields: the parts of the static data record and the stop-time buckets. */
export interface ImportedStaticFeed {
  agencyName: string;
  stops: Record<string, Stop>;
  routes: Record<string, Route>;
  trips: Record<string, Trip>;
  /** What the buckets are made of: their keys and texts come of it (`savedBucketsOf`) where they are saved. */
  bucketSource: BucketSource;
}

/** The grouped stop times and the trips' services: all that the buckets and the departures index are made of. */
export interface BucketSource {
  stopTimes: GroupedStopTimes;
  /** The first digest byte of each trip's id, worked out once: it names the trip's bucket. */
  digestBytes: Uint8Array;
  services: TripServices;
  calendar: ServiceCalendar;
}

/** The keys an import saves and the text of each. */
export interface SavedBuckets {
  /**
   * Every key the import saves, in the order it saves them: the stop-time
   * buckets, then the departures index (its stop buckets, then its trip table).
   */
  bucketKeys: string[];
  /** The JSON text to save under `bucketKeys[index]`, in pieces made as they are taken. */
  bucketPieces(index: number): Iterable<string>;
  /** How many of the keys are stop-time buckets. */
  stopTimeKeys: number;
  /** Makes now what the texts share, where there is time before the first is asked for. */
  prepare(): void;
}

/**
 * The keys and texts to save of a bucket source: the stop-time buckets, then
 * the departures index. The import has checked the bucket texts' lengths.
 */
export function savedBucketsOf(source: BucketSource): SavedBuckets {
  const { stopTimes, digestBytes, services, calendar } = source;
  const buckets = splitIntoBuckets(stopTimes, Infinity, digestBytes);
  const departures = departuresIndexOf(stopTimes, services, calendar);
  return {
    stopTimeKeys: buckets.keys.length,
    prepare() {
      buckets.prepare();
      departures.prepare();
    },
    bucketKeys: [...buckets.keys, ...departures.keys],
    bucketPieces: (index) =>
      index < buckets.keys.length ? buckets.piecesOf(index) : departures.piecesOf(index - buckets.keys.length),
  };
}

export interface ArchiveImportHooks {
  log(message: string): void;
  progress?: ImportProgressListener;
  /** Told of each of the record's tables as soon as it has been read, while the import goes on. */
  tableRead?(records: Partial<Pick<ImportedStaticFeed, 'stops' | 'routes' | 'trips'>>): void;
}

/**
 * The files of an archive as the import reads them: by name, each inflated
 * and checked when asked for, `stop_times.txt` straight into its table.
 */
export interface ArchiveFiles {
  /** The number of entries in the archive's directory, folders included. */
  readonly entryCount: number;
  has(name: string): boolean;
  /** The inflated size that the directory gives for the file. */
  sizeOf(name: string): number;
  read(name: string): Uint8Array;
  /** The grouped stop times; `counted` is told of each inflated piece once it has been read. */
  readStopTimes(counted: (bytes: number) => void): GroupedStopTimes;
  /** Lets the archive's bytes go once every needed file has been read. */
  release(): void;
}

/** The files of an archive held whole. */
export function filesOfArchive(archive: ZipArchive): ArchiveFiles {
  return {
    entryCount: archive.entryCount,
    has: (name) => archive.has(name),
    sizeOf: (name) => archive.sizeOf(name),
    read: (name) => archive.read(name),
    readStopTimes: (counted) =>
      readStopTimePieces(countedPieces(archive.pieces('stop_times.txt'), counted), { sizeHint: archive.sizeOf('stop_times.txt') }),
    release: () => archive.release(),
  };
}

/** Counts each piece once the reader has taken it. */
function* countedPieces(pieces: Iterable<Uint8Array>, counted: (bytes: number) => void): Generator<Uint8Array> {
  for (const piece of pieces) {
    yield piece;
    counted(piece.length);
  }
}

/**
 * Reads a static GTFS archive into the static data record's parts and the
 * stop-time buckets, changing nothing outside. Pure and synchronous, so that it
 * runs alike in the import worker, in Node and in a test. It takes the archive
 * rather than its bytes, so that a caller that keeps no reference of its own
 * lets the bytes go once the last file has been inflated.
 */
export function importStaticArchive(archive: ZipArchive, hooks: ArchiveImportHooks): ImportedStaticFeed {
  return importArchiveFiles(filesOfArchive(archive), hooks);
}

/** The same from the archive's files, however they are held. */
export function importArchiveFiles(archive: ArchiveFiles, hooks: ArchiveImportHooks): ImportedStaticFeed {
  hooks.log(`Unzipped, found ${archive.entryCount} files.`);
  for (const name of REQUIRED_FILES) {
    if (!archive.has(name)) throw new Error(`Expected file ${name} not found in GTFS static data.`);
  }

  const optionalFiles = OPTIONAL_FILES.filter((name) => archive.has(name));
  const progress = new ReadProgress(
    [...REQUIRED_FILES, ...optionalFiles].reduce((sum, name) => sum + archive.sizeOf(name), 0),
    hooks.progress,
  );
  const read = (name: string) => {
    const bytes = archive.read(name);
    progress.add(bytes.length);
    return bytes;
  };

  const agencyName = readAgencyName(read('agency.txt'));
  if (agencyName === undefined) throw new Error('Failed to find agency name');
  hooks.log(`Agency: ${agencyName}`);

  const stops = readStops(read('stops.txt'));
  hooks.log(`Stops: ${stops.rows}`);
  hooks.tableRead?.({ stops: stops.records });

  const routes = readRoutes(read('routes.txt'));
  hooks.log(`Routes: ${routes.rows}`);
  hooks.tableRead?.({ routes: routes.records });

  const trips = readTrips(read('trips.txt'));
  hooks.log(`Trips: ${trips.rows}`);
  hooks.tableRead?.({ trips: trips.records });

  // Read only for the departures; both are optional, and without them every trip runs every day.
  const [calendar, calendarDates] = OPTIONAL_FILES.map((name) => (optionalFiles.includes(name) ? read(name) : undefined));
  const serviceCalendar = readServiceCalendar(calendar, calendarDates);
  // Read as it is inflated: the whole inflated file is never held.
  const stopTimes = archive.readStopTimes((bytes) => progress.add(bytes));
  archive.release();
  hooks.log(`Individual stop time records: ${stopTimes.rows}`);
  hooks.log(`Saved stop times for ${stopTimes.tripIds.length} trips.`);

  // The bucket texts are built long after this returns: what their closures reach stays, so they reach only the trips' services.
  const bucketSource = {
    stopTimes,
    digestBytes: tripDigestBytes(stopTimes),
    services: servicesOfTrips(stopTimes.tripIds, (tripId) => trips.serviceIds.get(tripId)),
    calendar: serviceCalendar,
  };
  // Only the stop-time buckets' keys, and the check of their lengths, are needed before the record is
  // set: the texts, and the departures index, are made where they are saved.
  const { keys } = splitIntoBuckets(stopTimes, MAX_TEXT_LENGTH, bucketSource.digestBytes);
  hooks.log(`Split stop times under ${keys.length} keys.`);

  return { agencyName, stops: stops.records, routes: routes.records, trips: trips.records, bucketSource };
}

/**
 * The parse stage's progress: inflated bytes read out of all the files the
 * import reads, reported each time another half percent has been read, so
 * that the bar moves smoothly without a message per piece.
 */
class ReadProgress {
  private done = 0;
  private reported = 0;

  constructor(
    private readonly total: number,
    private readonly report: ImportProgressListener | undefined,
  ) {
    report?.({ stage: 'parse', done: 0, total });
  }

  add(bytes: number): void {
    this.done += bytes;
    if (this.done - this.reported < this.total / 200 && this.done < this.total) return;
    this.reported = this.done;
    this.report?.({ stage: 'parse', done: Math.min(this.done, this.total), total: this.total });
  }
}
