import type { LargeDataStore } from '../platform/ports';
import { STATIC_GTFS_STORAGE_KEY } from './largeData';
import type { MessageEndpoint } from './messageEndpoint';
import { recordSlices, SliceSender } from './recordSlices';
import { isStaticGtfsData } from './staticRecordShape';
import type { RecordHead, StoredRecordReply, StoredRecordRequest } from './storedRecordMessages';

/**
 * The worker's side of the restore: reads and parses the stored record, then
 * hands it over a slice at a time as the page asks for them, the rest of the
 * record last.
 */
export function serveStoredRecord(endpoint: MessageEndpoint<StoredRecordRequest, StoredRecordReply>, store: LargeDataStore): void {
  let slices: SliceSender | undefined;
  let head: RecordHead | undefined;

  const sendNextSlice = () => {
    if (!slices || !head) return endpoint.post({ type: 'failed', message: 'No stored record is being read.' });
    if (!slices.sendNext((slice) => endpoint.post({ type: 'records', ...slice }))) endpoint.post({ type: 'restored', head });
  };

  const read = async () => {
    const text = await store.load(STATIC_GTFS_STORAGE_KEY);
    if (text === undefined) return endpoint.post({ type: 'nothingStored' });
    const record: unknown = JSON.parse(text);
    if (!isStaticGtfsData(record)) throw new Error('The stored text is not a static data record.');
    const { stops: _stops, routes: _routes, trips: _trips, ...rest } = record;
    head = rest;
    slices = new SliceSender(recordSlices(record));
    sendNextSlice();
  };

  endpoint.listen((request) => {
    if (request.type === 'nextRecords') return sendNextSlice();
    read().catch((error: unknown) =>
      endpoint.post({ type: 'failed', message: error instanceof Error ? error.message || error.name : String(error) }),
    );
  });
}
