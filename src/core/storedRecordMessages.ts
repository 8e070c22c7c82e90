import type { StaticGtfsData } from './records';
import type { RecordSlice } from './recordSlices';
import type { PackedTrips } from './packedTrips';
import type { StopColumns } from './recordColumns';

// Every message between the UI thread and the worker that reads the stored static data record.

export type StoredRecordRequest =
  /** Read and parse the stored record, then send its first slice. */
  | { type: 'read' }
  /** The page has taken the last slice in: send the next one, or the rest of the record after the last. */
  | { type: 'nextRecords' };

/** The record without its stops, routes and trips. */
export type RecordHead = Omit<StaticGtfsData, 'stops' | 'routes' | 'trips'>;

/** Some of the record's stops, routes or trips as their JSON text, some stops as columns, or the trips packed. */
export type StoredRecordSlice =
  | ({ type: 'records' } & RecordSlice)
  | ({ type: 'stopColumns' } & StopColumns)
  | ({ type: 'packedTrips' } & PackedTrips);

export type StoredRecordReply =
  | { type: 'nothingStored' }
  | StoredRecordSlice
  /** Every slice has been sent. */
  | { type: 'restored'; head: RecordHead }
  /** The record cannot be read, is not JSON, or is not a static data record of the current layout. */
  | { type: 'failed'; message: string };
