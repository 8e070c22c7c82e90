import type { MessageEndpoint } from '../core/messageEndpoint';
import { STATIC_GTFS_STORAGE_KEY } from '../core/largeData';
import { columnsOfSlice, recordsPiecesOfSlices, SliceSender, slicesWithRecords, type RecordSlice, type SliceOfRecords } from '../core/recordSlices';
import { robustStopBounds } from '../core/stopBounds';
import { NetworkError } from '../platform/networkError';
import type { ImportProgress } from './importProgress';
import { importFromSource, type ImportFacilities } from './importFromSource';
import { savedBucketsOf, type BucketSource } from './importStaticArchive';
import { saveBuckets } from './saveBuckets';
import type { ImportReply, ImportRequest, StaticFeedParts } from './staticImportMessages';
import { storedRecordPieces } from './storedRecordText';
import { joinedIntoPieces } from './textPieces';

/** The length, in characters, that the record's stored text is saved in pieces of. */
const RECORD_PIECE_LENGTH = 1 << 20;
/**
 * Slices sent before the page has asked for any, then one for each it has
 * taken in, so that the next is already there when one is in, and the page
 * does not wait for each one's crossing.
 */
const SLICES_IN_FLIGHT = 3;

/**
 * The worker's side: downloads and reads one archive, hands the record's parts
 * over a slice at a time as the page asks for them, then writes the record's
 * text and saves the buckets when asked, once the page has set the record. A
 * second worker may save the buckets instead: this one then sends what they
 * are made of to it, and that one saves them when asked. The stores are the
 * page's; only the large-data store is written from here.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>, facilities: ImportFacilities): void {
  // Each part of the import is let go as soon as it has been sent or written.
  let handover: { slices: SliceSender<void, SliceOfRecords>; result: Omit<StaticFeedParts, 'stops' | 'routes' | 'trips'> } | undefined;
  // The record's stored text is put together from the slices' texts as they are sent.
  let recordParts: { agencyName: string; sliceTexts: Record<RecordSlice['kind'], string[]> } | undefined;
  let bucketSource: BucketSource | undefined;
  // Where the buckets come from another worker, the saves wait for them.
  let bucketsTaken: Promise<void> | undefined;
  // Never fails: a record that cannot be written is not reported, as on the page.
  let recordSave: Promise<void> | undefined;
  const hooks = {
    log: (message: string) => endpoint.post({ type: 'log', message }),
    progress: (progress: ImportProgress) => endpoint.post({ type: 'progress', progress }),
  };

  const sendNextSlice = () => {
    // The asks for the slices sent ahead of the first ask come after the result.
    if (!handover) return;
    const sent = handover.slices.sendNext((slice) => {
      recordParts?.sliceTexts[slice.kind].push(slice.text);
      // The text is kept for the record's stored text; the page takes stops and trips in faster as columns.
      const columns = columnsOfSlice(slice);
      endpoint.post(columns ? { type: 'columns', ...columns } : { type: 'records', kind: slice.kind, text: slice.text });
    });
    if (sent) return;
    endpoint.post({ type: 'result', feed: handover.result });
    handover = undefined;
  };

  const runImport = async (request: Extract<ImportRequest, { type: 'import' }>) => {
    const { bucketSource: source, stops, routes, trips, ...parts } = await importFromSource(request.source, facilities.http, hooks);
    bucketSource = source;
    handover = { slices: new SliceSender(slicesWithRecords({ stops, routes, trips })), result: { ...parts, stopBounds: robustStopBounds(Object.values(stops)) } };
    recordParts = { agencyName: parts.agencyName, sliceTexts: { stops: [], routes: [], trips: [] } };
    for (let sent = 0; sent < SLICES_IN_FLIGHT; sent++) sendNextSlice();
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

  const handOverBuckets = (port: MessagePort) => {
    if (!bucketSource) throw new Error('No static feed has been imported.');
    const { stopTimes, digestBytes, services } = bucketSource;
    // The columns cross without a copy; the page ends this worker once they have arrived.
    const columns = new Set(
      [stopTimes.tripStart, stopTimes.stopOf, stopTimes.timeOf, digestBytes, services.tripServices].map((column) => column.buffer as ArrayBuffer),
    );
    port.postMessage(bucketSource, [...columns]);
    bucketSource = undefined;
  };

  const takeBuckets = (port: MessagePort) => {
    bucketsTaken = new Promise((resolve) => {
      port.onmessage = ({ data }: MessageEvent<BucketSource>) => {
        port.close();
        endpoint.post({ type: 'tookBuckets' });
        bucketSource = data;
        resolve();
      };
    });
  };

  const runSaves = async () => {
    await bucketsTaken;
    if (!bucketSource) throw new Error('No static feed has been imported.');
    const buckets = savedBucketsOf(bucketSource);
    bucketSource = undefined;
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
        case 'nextRecords':
          return sendNextSlice();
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
