import type { LargeDataStore } from '../platform/ports';
import { STATIC_GTFS_STORAGE_KEY } from './largeData';
import type { MessageEndpoint } from './messageEndpoint';
import { isPlainObject } from './persistedStore';
import { RECORDS_PER_SLICE, type RecordSlice } from './recordSlices';
import { isStaticGtfsData } from './staticRecordShape';
import type { RecordHead, StoredRecordReply, StoredRecordRequest, StoredRecordSlice } from './storedRecordMessages';
import { storedRecordPieces, type RecordPiece, type RecordRest } from './storedRecordPieces';
import { PackedTripsBuilder, transferablesOf } from './packedTrips';
import { stopColumnsOf } from './recordColumns';

/**
 * The worker's side of the restore: reads the stored record and hands it over
 * a slice at a time as the page asks for them, the rest of the record last.
 * The text is cut into its slices, never parsed whole; the stops, most of the
 * record's records, cross as columns, and the trips, most of the rest, packed
 * together after the last of them has been read. The slices are made ahead of
 * the asks, a piece of the text at a time, so that the trips are read while
 * the page takes the stops in.
 */
export function serveStoredRecord(endpoint: MessageEndpoint<StoredRecordRequest, StoredRecordReply>, store: LargeDataStore): void {
  let slices: SlicesAhead | undefined;

  const failed = (error: unknown) => {
    slices = undefined;
    endpoint.post({ type: 'failed', message: error instanceof Error ? error.message || error.name : String(error) });
  };

  const read = async () => {
    const text = await store.load(STATIC_GTFS_STORAGE_KEY);
    if (text === undefined) return endpoint.post({ type: 'nothingStored' });
    slices = new SlicesAhead(storedRecordPieces(text, RECORDS_PER_SLICE), (reply) => endpoint.post(reply, transferablesOfReply(reply)), failed);
    slices.ask();
  };

  endpoint.listen((request) => {
    if (request.type === 'read') return void read().catch(failed);
    if (!slices) return failed(new Error('No stored record is being read.'));
    slices.ask();
  });
}

/**
 * Makes the replies of a record's pieces ahead of the asks, a piece a turn of
 * the worker's thread so that an ask is answered between two pieces, and
 * hands them out one an ask, the record's rest last.
 */
class SlicesAhead {
  private readonly ready: StoredRecordReply[] = [];
  private readonly trips = new PackedTripsBuilder();
  private readonly turns = new MessageChannel();
  private asked = false;
  private done = false;

  constructor(
    private readonly pieces: Generator<RecordPiece, RecordRest>,
    private readonly post: (reply: StoredRecordReply) => void,
    private readonly failed: (error: unknown) => void,
  ) {
    this.turns.port1.onmessage = () => this.step();
    this.turns.port2.postMessage(undefined);
  }

  ask(): void {
    const reply = this.ready.shift();
    if (reply) this.post(reply);
    else if (this.done) this.failed(new Error('No stored record is being read.'));
    else this.asked = true;
  }

  private step(): void {
    if (this.done) return;
    try {
      const next = this.pieces.next();
      if (next.done) {
        if (this.trips.count > 0) this.add({ type: 'packedTrips', ...this.trips.packed() });
        this.add({ type: 'restored', head: headOf(next.value) });
        this.done = true;
        this.turns.port1.close();
        return;
      }
      if ('columns' in next.value) this.trips.addColumns(next.value.columns);
      else this.add(sliceToSend(next.value));
      this.turns.port2.postMessage(undefined);
    } catch (error) {
      this.done = true;
      this.ready.length = 0;
      this.turns.port1.close();
      this.failed(error);
    }
  }

  private add(reply: StoredRecordReply): void {
    if (!this.asked) return void this.ready.push(reply);
    this.asked = false;
    this.post(reply);
  }
}

function transferablesOfReply(reply: StoredRecordReply): Transferable[] {
  return reply.type === 'packedTrips' ? transferablesOf(reply) : [];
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
