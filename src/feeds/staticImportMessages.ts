import type { GeoBounds } from '../core/geoBounds';
import type { PackedTrips } from '../core/packedTrips';
import type { ColumnsSlice, RecordSlice } from '../core/recordSlices';
import type { NetworkErrorDetails } from '../platform/networkError';
import type { ImportProgress } from './importProgress';
import type { ImportedStaticFeed } from './importStaticArchive';

// Every message between the UI thread and the static import worker.

/**
 * The record's parts and the bounds of its stops; the buckets and the
 * record's stored text are written where they were read.
 */
export type StaticFeedParts = Omit<ImportedStaticFeed, 'bucketSource'> & { stopBounds: GeoBounds | undefined };

/**
 * Where the archive comes from. A `url` is fetched by the import itself, with
 * the download profile's headers and time-outs: an agency's address on the web,
 * or the address of a local copy that the native side downloaded first. A
 * local copy brings the status and type of the answer it holds as `answer`,
 * since a fetch of the copy gives its own. `bytes` were downloaded by the page;
 * their buffer is transferred, not copied.
 */
export type ArchiveSource =
  | {
      kind: 'url';
      url: string;
      headers: Record<string, string>;
      userAgent: string;
      connectTimeoutMs: number;
      readTimeoutMs: number;
      answer?: { status: number; contentType: string | undefined };
    }
  | { kind: 'bytes'; bytes: Uint8Array; status: number; contentType: string | undefined; base64Length: number };

export type ImportRequest =
  /** Download (where the source is an address) and import this archive. */
  | { type: 'import'; source: ArchiveSource }
  /** Write the static data record, with this timestamp, as its stored text; the page has just set it. */
  | { type: 'saveRecord'; timestamp: string }
  /** Save every bucket to the large-data store, one after another, once the page has set the record. */
  | { type: 'saveBuckets' }
  /**
   * Send what the buckets are made of through the port, to another worker that
   * saves them, as soon as the archive has been read, and let it go: this
   * worker then only writes the record's text.
   */
  | { type: 'handOverBuckets'; port: MessagePort }
  /** Take what the buckets are made of from the port, to save them when asked. */
  | { type: 'takeBuckets'; port: MessagePort };

export type ImportReply =
  | { type: 'log'; message: string }
  | { type: 'progress'; progress: ImportProgress }
  /** The slices of one of the record's tables, sent as soon as it has been read; all come before the result. */
  | { type: 'slices'; slices: SliceReply[] }
  | { type: 'result'; feed: Omit<StaticFeedParts, 'stops' | 'routes' | 'trips'> }
  /** The record's text is written, or its write failed, which, as on the page, nothing reports. */
  | { type: 'recordSaved' }
  /** Every bucket is saved, and the record's text too where it was asked for. */
  | { type: 'saved' }
  /** What the buckets are made of has come through the port: the worker that sent it may end. */
  | { type: 'tookBuckets' }
  /** `network` is set when the download failed: the typed error's details, which a thrown error loses on its way out. */
  | { type: 'error'; message: string; network?: NetworkErrorDetails };

/** A slice of the record's stops, routes or trips as its JSON text, of stops as columns, or the trips packed. */
export type SliceReply = ({ type: 'records' } & RecordSlice) | ({ type: 'columns' } & ColumnsSlice) | ({ type: 'packedTrips' } & PackedTrips);
