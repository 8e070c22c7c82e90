// The measured passes of the static import benchmark: our import, stage by stage,
// and the floor it is compared with, the least work any import of the same archive
// must do: inflate the five files, read every byte of stop_times.txt once, digest
// each trip id, and serialise the same buckets with JSON.stringify.
import { sha256 } from '@noble/hashes/sha2.js';
import { unzipSync } from 'fflate';
import { importStaticArchive, REQUIRED_FILES, savedBucketsOf } from '../../src/feeds/importStaticArchive';
import { joinedText } from '../../src/feeds/textPieces';
import { sliceRepliesOf, transferablesOfSlices } from '../../src/feeds/serveStaticImport';
import { ZipArchive } from '../../src/feeds/zipArchive';

export type Stages = Record<string, number>;

/** Counts the time spent inflating, so that it can be told apart from parsing. */
class TimedZipArchive extends ZipArchive {
  inflating = 0;
  override read(name: string): Uint8Array {
    const start = performance.now();
    try {
      return super.read(name);
    } finally {
      this.inflating += performance.now() - start;
    }
  }
}

export interface OursResult {
  stages: Stages;
  tripIds: string[];
  bucketTexts: () => Iterable<string>;
}

export function runOurs(zip: Uint8Array): OursResult {
  const marks: { message: string; at: number }[] = [];
  const at = (prefix: string) => marks.find(({ message }) => message.startsWith(prefix))!.at;
  let inflatedBeforeStopTimes = 0;
  const start = performance.now();
  const archive = new TimedZipArchive(zip);
  const feed = importStaticArchive(archive, {
    log(message) {
      marks.push({ message, at: performance.now() });
      if (message.startsWith('Trips:')) inflatedBeforeStopTimes = archive.inflating;
    },
  });
  const parsed = performance.now();
  const saved = savedBucketsOf(feed.bucketSource);
  let characters = 0;
  for (let index = 0; index < saved.bucketKeys.length; index++) {
    for (const piece of saved.bucketPieces(index)) characters += piece.length;
  }
  const serialised = performance.now();
  // As the import's worker hands the tables over: each table's slices, their texts kept for the stored record.
  const sliceTexts = { stops: [], routes: [], trips: [] };
  const slices = sliceRepliesOf({ stops: feed.stops, routes: feed.routes, trips: feed.trips }, sliceTexts);
  structuredClone(slices, { transfer: transferablesOfSlices(slices) });
  const handedOver = performance.now();
  if (characters === 0) throw new Error('no bucket text was built');

  const stopTimesInflate = archive.inflating - inflatedBeforeStopTimes;
  return {
    stages: {
      'inflate the five files': archive.inflating,
      'agency, stops, routes, trips': at('Trips:') - start - inflatedBeforeStopTimes,
      'stop_times.txt read and grouped': at('Individual stop time records') - at('Trips:') - stopTimesInflate,
      'digests, trips split into buckets': parsed - at('Saved stop times for'),
      'bucket texts built (stop times and departures index)': serialised - parsed,
      'record handed to the UI thread (slices, columns, packed trips)': handedOver - serialised,
    },
    tripIds: Object.keys(feed.trips),
    bucketTexts: function* () {
      for (let index = 0; index < saved.bucketKeys.length; index++) yield joinedText(saved.bucketPieces(index));
    },
  };
}

const NEEDED = new Set<string>(REQUIRED_FILES);

export function runFloor(zip: Uint8Array, tripIds: string[], bucketTexts: () => Iterable<string>): Stages {
  let start = performance.now();
  const files = unzipSync(zip, { filter: (file) => NEEDED.has(file.name) });
  const unzip = performance.now() - start;

  start = performance.now();
  const stopTimes = files['stop_times.txt'];
  let lines = 0;
  for (let i = 0; i < stopTimes.length; i++) if (stopTimes[i] === 0x0a) lines++;
  const pass = performance.now() - start;

  const encoder = new TextEncoder();
  start = performance.now();
  let check = 0;
  for (const id of tripIds) check ^= sha256(encoder.encode(id))[0];
  const digests = performance.now() - start;

  // The bucket objects are made outside the clock, one at a time, as the serialiser's input.
  let serialise = 0;
  let characters = 0;
  for (const text of bucketTexts()) {
    const bucket: unknown = JSON.parse(text);
    start = performance.now();
    characters += JSON.stringify(bucket).length;
    serialise += performance.now() - start;
  }
  if (lines === 0 || characters === 0 || check < 0) throw new Error('the floor read nothing');
  return {
    'unzip the five files (fflate unzipSync)': unzip,
    'one byte pass over stop_times.txt': pass,
    'a digest per trip (@noble/hashes)': digests,
    'JSON.stringify of the same buckets': serialise,
  };
}
