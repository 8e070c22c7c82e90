import type { Http } from '../platform/ports';
import { importFromSource } from './importFromSource';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';
import type { ArchiveSource, ImportReply, ImportRequest, MessageEndpoint, StaticFeedParts } from './staticImportMessages';

/** One import of an archive, wherever it runs: the record's parts first, then bucket texts one at a time. */
export interface ArchiveImportRun {
  parsed: Promise<StaticFeedParts>;
  bucketText(index: number): Promise<string>;
  close(): void;
}

/** Runs the import on the calling thread, where no worker can be had; an address is fetched with `http`. */
export function importInThread(source: ArchiveSource, hooks: ArchiveImportHooks, http: Http): ArchiveImportRun {
  let feed: ImportedStaticFeed | undefined;
  const parsed = importFromSource(source, http, hooks).then((imported) => (feed = imported));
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
 * Bytes in the source are transferred: the caller must not use them again.
 * Log lines and progress are passed on in the order they were sent.
 */
export function importThroughEndpoint(
  endpoint: MessageEndpoint<ImportReply, ImportRequest>,
  source: ArchiveSource,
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
        failure = new Error(reply.message);
        settleParsed.reject(failure);
        for (const request of waiting.values()) request.reject(failure);
        waiting.clear();
        break;
    }
  });
  const transfer = source.kind === 'bytes' ? [source.bytes.buffer as ArrayBuffer] : [];
  endpoint.post({ type: 'import', source }, transfer);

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
