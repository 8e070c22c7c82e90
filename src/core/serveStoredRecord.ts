import type { LargeDataStore } from '../platform/ports';
import { STATIC_GTFS_STORAGE_KEY } from './largeData';
import type { MessageEndpoint } from './messageEndpoint';
import { isPlainObject } from './persistedStore';
import { RECORDS_PER_SLICE, SliceSender, type RecordSlice } from './recordSlices';
import { isStaticGtfsData } from './staticRecordShape';
import type { RecordHead, StoredRecordReply, StoredRecordRequest, StoredRecordSlice } from './storedRecordMessages';
import { storedRecordPieces, type RecordPiece, type RecordRest } from './storedRecordPieces';
import { PackedTripsBuilder, transferablesOf } from './packedTrips';
import { stopColumnsOf } from './recordColumns';

/**
 * The worker's side of the restore: reads the stored record and hands it over
 * a slice at a time as the page asks for them, the rest of the record last.
 * The text is cut into its slices as they are sent, never parsed whole; the
 * stops, most of the record's records, cross as columns, and the trips, most
 * of the rest, packed together after the last of them has been read.
 */
export function serveStoredRecord(endpoint: MessageEndpoint<StoredRecordRequest, StoredRecordReply>, store: LargeDataStore): void {
  let slices: SliceSender<RecordRest, StoredRecordSlice> | undefined;

  const sendNextSlice = () => {
    if (!slices) throw new Error('No stored record is being read.');
    if (slices.sendNext((slice) => endpoint.post(slice, slice.type === 'packedTrips' ? transferablesOf(slice) : []))) return;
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

function* slicesToSend(pieces: Generator<RecordPiece, RecordRest>): Generator<StoredRecordSlice, RecordRest> {
  const trips = new PackedTripsBuilder();
  for (;;) {
    const next = pieces.next();
    if (next.done) {
      if (trips.count > 0) yield { type: 'packedTrips', ...trips.packed() };
      return next.value;
    }
    if ('columns' in next.value) trips.addColumns(next.value.columns);
    else yield sliceToSend(next.value);
  }
}

/** Stops as columns, where every stop of the slice fits them; anything else as the text that the page parses. */
function sliceToSend(piece: RecordSlice): StoredRecordSlice {
  if (piece.kind !== 'stops') return { type: 'records', ...piece };
  const stops: unknown = JSON.parse(piece.text);
  const columns = isPlainObject(stops) ? stopColumnsOf(stops) : undefined;
  return columns ? { type: 'stopColumns', ...columns } : { type: 'records', ...piece };
}

function headOf({ head, sliced }: RecordRest): RecordHead {
  const fields: unknown = JSON.parse(head);
  const record = sliced.size === 3 && typeof fields === 'object' ? { ...fields, stops: {}, routes: {}, trips: {} } : undefined;
  if (!isStaticGtfsData(record)) throw new Error('The stored text is not a static data record.');
  const { stops: _stops, routes: _routes, trips: _trips, ...rest } = record;
  return rest;
}
