import type { LargeDataStore } from '../platform/ports';
import { STATIC_GTFS_STORAGE_KEY } from './largeData';
import type { MessageEndpoint } from './messageEndpoint';
import { isPlainObject } from './persistedStore';
import { RECORDS_PER_SLICE, SliceSender, type RecordSlice } from './recordSlices';
import { isStaticGtfsData } from './staticRecordShape';
import type { RecordHead, StoredRecordReply, StoredRecordRequest, StoredRecordSlice } from './storedRecordMessages';
import { storedRecordPieces, type RecordRest } from './storedRecordPieces';
import { tripColumnsOf } from './tripColumns';

/**
 * The worker's side of the restore: reads the stored record and hands it over
 * a slice at a time as the page asks for them, the rest of the record last.
 * The text is cut into its slices as they are sent, never parsed whole; the
 * trips, most of the record, cross as columns.
 */
export function serveStoredRecord(endpoint: MessageEndpoint<StoredRecordRequest, StoredRecordReply>, store: LargeDataStore): void {
  let slices: SliceSender<RecordRest, StoredRecordSlice> | undefined;

  const sendNextSlice = () => {
    if (!slices) throw new Error('No stored record is being read.');
    if (slices.sendNext((slice) => endpoint.post(slice))) return;
    endpoint.post({ type: 'restored', head: headOf(slices.rest!) });
    slices = undefined;
  };

  const read = async () => {
    const text = await store.load(STATIC_GTFS_STORAGE_KEY);
    if (text === undefined) return endpoint.post({ type: 'nothingStored' });
    slices = new SliceSender(slicesToSend(storedRecordPieces(text, RECORDS_PER_SLICE)));
    sendNextSlice();
  };

  const failed = (error: unknown) => {
    slices = undefined;
    endpoint.post({ type: 'failed', message: error instanceof Error ? error.message || error.name : String(error) });
  };

  endpoint.listen((request) => {
    if (request.type === 'read') return void read().catch(failed);
    try {
      sendNextSlice();
    } catch (error) {
      failed(error);
    }
  });
}

function* slicesToSend(pieces: Generator<RecordSlice, RecordRest>): Generator<StoredRecordSlice, RecordRest> {
  for (;;) {
    const next = pieces.next();
    if (next.done) return next.value;
    yield sliceToSend(next.value);
  }
}

/** Trips as columns, where every trip of the slice fits them; anything else as the text that the page parses. */
function sliceToSend(slice: RecordSlice): StoredRecordSlice {
  if (slice.kind === 'trips') {
    const trips: unknown = JSON.parse(slice.text);
    const columns = isPlainObject(trips) ? tripColumnsOf(trips) : undefined;
    if (columns) return { type: 'tripColumns', ...columns };
  }
  return { type: 'records', ...slice };
}

function headOf({ head, sliced }: RecordRest): RecordHead {
  const fields: unknown = JSON.parse(head);
  const record = sliced.size === 3 && typeof fields === 'object' ? { ...fields, stops: {}, routes: {}, trips: {} } : undefined;
  if (!isStaticGtfsData(record)) throw new Error('The stored text is not a static data record.');
  const { stops: _stops, routes: _routes, trips: _trips, ...rest } = record;
  return rest;
}
