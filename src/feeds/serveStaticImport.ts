import type { MessageEndpoint } from '../core/messageEndpoint';
import { STATIC_GTFS_STORAGE_KEY } from '../core/largeData';
import { PackedTripsBuilder, transferablesOf } from '../core/packedTrips';
import { tripColumnsOf } from '../core/recordColumns';
import { columnsOfSlice, recordsPiecesOfSlices, slicesWithRecords, type RecordSlice, type SliceOfRecords } from '../core/recordSlices';
import { robustStopBounds } from '../core/stopBounds';
import { NetworkError } from '../platform/networkError';
import type { ImportProgress } from './importProgress';
import { importFromSource, type ImportFacilities } from './importFromSource';
import { savedBucketsOf, type BucketSource, type SavedBuckets } from './importStaticArchive';
import { saveBuckets } from './saveBuckets';
import type { ImportReply, ImportRequest, SliceReply, StaticFeedParts } from './staticImportMessages';
import { storedRecordPieces } from './storedRecordText';
import { joinedIntoPieces } from './textPieces';

/** The length, in characters, that the record's stored text is saved in pieces of. */
const RECORD_PIECE_LENGTH = 1 << 20;

/**
 * The worker's side: downloads and reads one archive, hands the record's parts
 * over, a table a message, as soon as each is read, then writes the record's
 * text and saves the buckets when asked, once the page has set the record. A
 * second worker may save the buckets instead: this one then sends what they
 * are made of to it, and that one saves them when asked. The stores are the
 * page's; only the large-data store is written from here.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>, facilities: ImportFacilities): void {
  // Each part of the import is let go as soon as it has been sent or written.
  // The record's stored text is put together from the slices' texts as they are sent.
  let recordParts: { agencyName: string; sliceTexts: Record<RecordSlice['kind'], string[]> } | undefined;
  let bucketSource: BucketSource | undefined;
  // Where another worker saves the buckets, the port to it: what they are made of goes there as soon
  // as the archive has been read, for that worker to prepare their texts while the page takes the record in.
  let bucketPort: MessagePort | undefined;
  // Where the buckets come from another worker, the saves wait for them.
  let bucketsTaken: Promise<SavedBuckets> | undefined;
  // Never fails: a record that cannot be written is not reported, as on the page.
  let recordSave: Promise<void> | undefined;
  const hooks = {
    log: (message: string) => endpoint.post({ type: 'log', message }),
    progress: (progress: ImportProgress) => endpoint.post({ type: 'progress', progress }),
  };

  const runImport = async (request: Extract<ImportRequest, { type: 'import' }>) => {
    const sliceTexts: Record<RecordSlice['kind'], string[]> = { stops: [], routes: [], trips: [] };
    // Each table goes to the page as soon as it has been read, its slices in one message, so that the
    // page takes it in, a slice a task, while the import goes on. The texts are kept for the record's
    // stored text; stops cross as columns, which the page takes in faster, and trips packed, all in one.
    const tableRead = (records: Partial<StaticFeedParts>) => {
      const slices = sliceRepliesOf(records, sliceTexts);
      if (slices.length > 0) endpoint.post({ type: 'slices', slices }, transferablesOfSlices(slices));
    };
    const { bucketSource: source, stops, routes: _routes, trips: _trips, ...parts } = await importFromSource(request.source, facilities.http, { ...hooks, tableRead });
    bucketSource = source;
    recordParts = { agencyName: parts.agencyName, sliceTexts };
    endpoint.post({ type: 'result', feed: { ...parts, stopBounds: robustStopBounds(Object.values(stops)) } });
    sendBucketSource();
  };

  const saveRecord = (timestamp: string) => {
    if (!recordParts) throw new Error('No static feed has been imported.');
    const { stops, routes, trips } = recordParts.sliceTexts;
    const json = { stops: recordsPiecesOfSlices(stops), routes: recordsPiecesOfSlices(routes), trips: recordsPiecesOfSlices(trips) };
    const pieces = storedRecordPieces(timestamp, { agencyName: recordParts.agencyName, json });
    recordParts = undefined;
    // The slices' texts are joined into a few long pieces, never into the whole text: a record
    // stored as many short values made the start, which reads it back, slower.
    recordSave = facilities.largeDataStore
      .saveInPieces(STATIC_GTFS_STORAGE_KEY, joinedIntoPieces(pieces, RECORD_PIECE_LENGTH))
      .catch(() => undefined)
      .then(() => endpoint.post({ type: 'recordSaved' }));
  };

  const sendBucketSource = () => {
    if (!bucketPort || !bucketSource) return;
    const { stopTimes, digestBytes, services } = bucketSource;
    // The columns cross without a copy; the page ends this worker once they have arrived.
    const columns = new Set(
      [stopTimes.tripStart, stopTimes.stopOf, stopTimes.timeOf, digestBytes, services.tripServices].map((column) => column.buffer as ArrayBuffer),
    );
    bucketPort.postMessage(bucketSource, [...columns]);
    bucketPort = undefined;
    bucketSource = undefined;
  };

  const handOverBuckets = (port: MessagePort) => {
    bucketPort = port;
    sendBucketSource();
  };

  const takeBuckets = (port: MessagePort) => {
    bucketsTaken = new Promise((resolve, reject) => {
      port.onmessage = ({ data }: MessageEvent<BucketSource>) => {
        port.close();
        endpoint.post({ type: 'tookBuckets' });
        try {
          // Made now, while the page takes the record in, rather than once the saves are asked for.
          const buckets = savedBucketsOf(data);
          buckets.prepare();
          resolve(buckets);
        } catch (error) {
          reject(error);
        }
      };
    });
  };

  const runSaves = async () => {
    const buckets = bucketsTaken ? await bucketsTaken : bucketSource && savedBucketsOf(bucketSource);
    bucketsTaken = undefined;
    bucketSource = undefined;
    if (!buckets) throw new Error('No static feed has been imported.');
    try {
      await saveBuckets(buckets, facilities.largeDataStore, hooks);
    } finally {
      // The page ends the worker once the buckets are in; the record's write must not be cut off.
      await recordSave;
    }
    endpoint.post({ type: 'saved' });
  };

  endpoint.listen((request) => {
    const run = async () => {
      switch (request.type) {
        case 'import':
          return runImport(request);
        case 'saveRecord':
          return saveRecord(request.timestamp);
        case 'saveBuckets':
          return runSaves();
        case 'handOverBuckets':
          return handOverBuckets(request.port);
        case 'takeBuckets':
          return takeBuckets(request.port);
      }
    };
    run().catch((error: unknown) => endpoint.post(errorReply(error)));
  });
}

function errorReply(error: unknown): ImportReply {
  const message = error instanceof Error ? error.message || error.name : String(error);
  if (!(error instanceof NetworkError)) return { type: 'error', message };
  const { kind, address, status, phase, mayBeCrossOriginRefusal } = error;
  return { type: 'error', message, network: { kind, address, status, phase, mayBeCrossOriginRefusal } };
}

/**
 * The replies that hand read tables to the page: stops as columns, trips packed,
 * anything else as text. Each slice's text goes into `sliceTexts`, for the
 * record's stored text.
 */
export function sliceRepliesOf(records: Partial<StaticFeedParts>, sliceTexts: Record<RecordSlice['kind'], string[]>): SliceReply[] {
  const slices: SliceReply[] = [];
  const trips = new PackedTripsBuilder();
  for (const slice of slicesWithRecords({ stops: {}, routes: {}, trips: {}, ...records })) {
    sliceTexts[slice.kind].push(slice.text);
    const columns = slice.kind === 'trips' ? tripColumnsOf(slice.records) : undefined;
    if (columns) trips.addColumns(columns);
    else slices.push(stopColumnsOrText(slice));
  }
  if (trips.count > 0) slices.push({ type: 'packedTrips', ...trips.packed() });
  return slices;
}

/** What a message of these replies moves instead of copying. */
export function transferablesOfSlices(slices: readonly SliceReply[]): Transferable[] {
  return slices.flatMap((slice) => (slice.type === 'packedTrips' ? transferablesOf(slice) : []));
}

/** A slice of stops as columns where each has the import's form; any other slice as its text. */
function stopColumnsOrText(slice: SliceOfRecords): SliceReply {
  const columns = columnsOfSlice(slice);
  return columns ? { type: 'columns', ...columns } : { type: 'records', kind: slice.kind, text: slice.text };
}
