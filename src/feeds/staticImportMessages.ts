import type { ImportProgress } from './importProgress';
import type { ImportedStaticFeed } from './importStaticArchive';

// Every message between the UI thread and the static import worker.

/** The record's parts and the bucket keys; the bucket texts follow one by one on request. */
export type StaticFeedParts = Omit<ImportedStaticFeed, 'bucketText'>;

export type ImportRequest =
  /** Import this archive; its buffer is transferred, not copied. */
  | { type: 'import'; bytes: Uint8Array }
  /** Build the text of the bucket under `bucketKeys[index]`. */
  | { type: 'bucket'; index: number };

export type ImportReply =
  | { type: 'log'; message: string }
  | { type: 'progress'; progress: ImportProgress }
  | { type: 'result'; feed: StaticFeedParts }
  | { type: 'bucket'; index: number; text: string }
  /** `archive` when the bytes are not a readable ZIP archive. */
  | { type: 'error'; message: string; archive: boolean };

/** One side of the conversation: a worker, the worker's own scope, or a message port in tests. */
export interface MessageEndpoint<Incoming, Outgoing> {
  post(message: Outgoing, transfer?: Transferable[]): void;
  listen(handler: (message: Incoming) => void): void;
}
