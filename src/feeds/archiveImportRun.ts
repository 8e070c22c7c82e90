import { importStaticArchive, type ArchiveImportHooks, type ImportedStaticFeed } from './importStaticArchive';
import type { ImportReply, ImportRequest, MessageEndpoint, StaticFeedParts } from './staticImportMessages';
import { ArchiveError, ZipArchive } from './zipArchive';

/** One import of an archive, wherever it runs: the record's parts first, then bucket texts one at a time. */
export interface ArchiveImportRun {
  parsed: Promise<StaticFeedParts>;
  bucketText(index: number): Promise<string>;
  close(): void;
}

/** Runs the import on the calling thread, where no worker can be had. */
export function importInThread(bytes: Uint8Array, hooks: ArchiveImportHooks): ArchiveImportRun {
  let feed: ImportedStaticFeed | undefined;
  const parsed = new Promise<StaticFeedParts>((resolve) => {
    feed = importStaticArchive(new ZipArchive(bytes), hooks);
    resolve(feed);
  });
  return {
    parsed,
    bucketText: async (index) => {
      if (!feed) throw new Error('No static feed has been imported.');
      return feed.bucketText(index);
    },
    close: () => {
      feed = undefined;
    },
  };
}

/**
 * Runs the import on the far side of a message endpoint (the import worker).
 * The archive's buffer is transferred: the caller must not use the bytes again.
 * Log lines and progress are passed on in the order they were sent.
 */
export function importThroughEndpoint(
  endpoint: MessageEndpoint<ImportReply, ImportRequest>,
  bytes: Uint8Array,
  hooks: ArchiveImportHooks,
  close: () => void,
): ArchiveImportRun {
  let failure: Error | undefined;
  let settleParsed!: { resolve: (feed: StaticFeedParts) => void; reject: (error: Error) => void };
  const parsed = new Promise<StaticFeedParts>((resolve, reject) => {
    settleParsed = { resolve, reject };
  });
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();

  endpoint.listen((reply) => {
    switch (reply.type) {
      case 'log':
        hooks.log(reply.message);
        break;
      case 'progress':
        hooks.progress?.(reply.progress);
        break;
      case 'result':
        settleParsed.resolve(reply.feed);
        break;
      case 'bucket':
        waiting.get(reply.index)?.resolve(reply.text);
        waiting.delete(reply.index);
        break;
      case 'error':
        failure = reply.archive ? new ArchiveError(reply.message) : new Error(reply.message);
        settleParsed.reject(failure);
        for (const request of waiting.values()) request.reject(failure);
        waiting.clear();
        break;
    }
  });
  endpoint.post({ type: 'import', bytes }, [bytes.buffer as ArrayBuffer]);

  return {
    parsed,
    bucketText(index) {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        waiting.set(index, { resolve, reject });
        endpoint.post({ type: 'bucket', index });
      });
    },
    close,
  };
}
