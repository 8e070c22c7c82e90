import type { MessageEndpoint } from '../core/messageEndpoint';
import { STATIC_GTFS_STORAGE_KEY } from '../core/largeData';
import { NetworkError } from '../platform/networkError';
import type { ImportProgress } from './importProgress';
import { importFromSource, type ImportFacilities } from './importFromSource';
import type { ImportedStaticFeed } from './importStaticArchive';
import { recordSlices, type RecordSlice } from '../core/recordSlices';
import { robustStopBounds } from '../core/stopBounds';
import { saveBuckets } from './saveBuckets';
import type { ImportReply, ImportRequest } from './staticImportMessages';
import { storedRecordText } from './storedRecordText';

/**
 * The worker's side: downloads and reads one archive, hands the record's parts
 * over a slice at a time as the page asks for them, then writes the record's
 * text and saves the buckets when asked, once the page has set the record. The
 * stores are the page's; only the large-data store is written from here.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>, facilities: ImportFacilities): void {
  let feed: ImportedStaticFeed | undefined;
  let slices: Iterator<RecordSlice> | undefined;
  // Never fails: a record that cannot be written is not reported, as on the page.
  let recordSave: Promise<void> | undefined;
  const hooks = {
    log: (message: string) => endpoint.post({ type: 'log', message }),
    progress: (progress: ImportProgress) => endpoint.post({ type: 'progress', progress }),
  };

  const sendNextSlice = () => {
    if (!feed || !slices) throw new Error('No static feed has been imported.');
    const next = slices.next();
    if (!next.done) return endpoint.post({ type: 'records', ...next.value });
    slices = undefined;
    const { bucketText: _, json: _json, stops, routes: _routes, trips: _trips, ...parts } = feed;
    endpoint.post({ type: 'result', feed: { ...parts, stopBounds: robustStopBounds(Object.values(stops)) } });
  };

  const runImport = async (request: Extract<ImportRequest, { type: 'import' }>) => {
    feed = await importFromSource(request.source, facilities.http, hooks);
    slices = recordSlices(feed);
    sendNextSlice();
  };

  const saveRecord = (timestamp: string) => {
    if (!feed) throw new Error('No static feed has been imported.');
    const text = storedRecordText(timestamp, feed);
    recordSave = facilities.largeDataStore
      .save(STATIC_GTFS_STORAGE_KEY, text)
      .catch(() => undefined)
      .then(() => endpoint.post({ type: 'recordSaved' }));
  };

  const runSaves = async () => {
    if (!feed) throw new Error('No static feed has been imported.');
    try {
      await saveBuckets(feed, facilities.largeDataStore, hooks);
    } finally {
      // The page ends the worker once the buckets are in; the record's write must not be cut off.
      await recordSave;
    }
    feed = undefined;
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
