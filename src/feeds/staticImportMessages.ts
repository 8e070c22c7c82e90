import type { NetworkErrorDetails } from '../platform/networkError';
import type { Route, Stop, Trip } from '../core/records';
import type { ImportProgress } from './importProgress';
import type { ImportedStaticFeed } from './importStaticArchive';

// Every message between the UI thread and the static import worker.

/** The record's parts and the bucket keys; the buckets themselves are saved where they were read. */
export type StaticFeedParts = Omit<ImportedStaticFeed, 'bucketText'>;

/**
 * Stops, routes and trips cross in slices of this many, so that taking each
 * message in holds the page's thread only briefly.
 */
export const RECORDS_PER_MESSAGE = 4000;

export type RecordSlice =
  | { kind: 'stops'; records: Record<string, Stop> }
  | { kind: 'routes'; records: Record<string, Route> }
  | { kind: 'trips'; records: Record<string, Trip> };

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
  /** Save every bucket to the large-data store, one after another, once the page has set the record. */
  | { type: 'saveBuckets' };

export type ImportReply =
  | { type: 'log'; message: string }
  | { type: 'progress'; progress: ImportProgress }
  /** A slice of the record's stops, routes or trips; every slice comes before the result. */
  | ({ type: 'records' } & RecordSlice)
  | { type: 'result'; feed: Omit<StaticFeedParts, 'stops' | 'routes' | 'trips'> }
  /** Every bucket is saved. */
  | { type: 'saved' }
  /** `network` is set when the download failed: the typed error's details, which a thrown error loses on its way out. */
  | { type: 'error'; message: string; network?: NetworkErrorDetails };

/** One side of the conversation: a worker, the worker's own scope, or a message port in tests. */
export interface MessageEndpoint<Incoming, Outgoing> {
  post(message: Outgoing, transfer?: Transferable[]): void;
  listen(handler: (message: Incoming) => void): void;
}
