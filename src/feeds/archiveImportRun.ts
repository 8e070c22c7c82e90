import type { MessageEndpoint } from '../core/messageEndpoint';
import { STATIC_GTFS_STORAGE_KEY } from '../core/largeData';
import { NetworkError } from '../platform/networkError';
import { importFromSource, type ImportFacilities } from './importFromSource';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';
import { RecordAssembly } from '../core/recordSlices';
import { settlement, type Settlement } from '../core/settlement';
import { robustStopBounds } from '../core/stopBounds';
import { saveBuckets } from './saveBuckets';
import type { ArchiveSource, ImportReply, ImportRequest, StaticFeedParts } from './staticImportMessages';
import { storedRecordPieces } from './storedRecordText';

/** One import of an archive, wherever it runs: the record's parts first, then the record's text and the buckets written where they were read. */
export interface ArchiveImportRun {
  parsed: Promise<StaticFeedParts>;
  /**
   * Writes the record just set, with this timestamp, as its stored text. Never
   * fails: a record that cannot be written is not reported.
   */
  saveRecord(timestamp: string): Promise<void>;
  /** Saves every bucket, one after another; progress goes to the run's hooks. */
  saveBuckets(): Promise<void>;
  close(): void;
}

/** Runs the import on the calling thread, where no worker can be had. */
export function importInThread(source: ArchiveSource, hooks: ArchiveImportHooks, facilities: ImportFacilities): ArchiveImportRun {
  let feed: ImportedStaticFeed | undefined;
  const parsed = importFromSource(source, facilities.http, hooks).then((imported) => {
    feed = imported;
    return { ...imported, stopBounds: robustStopBounds(Object.values(imported.stops)) };
  });
  const imported = () => {
    if (!feed) throw new Error('No static feed has been imported.');
    return feed;
  };
  return {
    parsed,
    async saveRecord(timestamp) {
      const { agencyName, stops, routes, trips } = imported();
      const json = { stops: [JSON.stringify(stops)], routes: [JSON.stringify(routes)], trips: [JSON.stringify(trips)] };
      await facilities.largeDataStore.saveInPieces(STATIC_GTFS_STORAGE_KEY, storedRecordPieces(timestamp, { agencyName, json })).catch(() => undefined);
    },
    async saveBuckets() {
      await saveBuckets(imported(), facilities.largeDataStore, hooks);
    },
    close: () => {
      feed = undefined;
    },
  };
}

/**
 * Runs the import on the far side of a message endpoint (the import worker).
 * Bytes in the source are transferred: the caller must not use them again.
 * Log lines and progress are passed on in the order they were sent; the
 * record's slices are asked for one at a time, each as the one before arrives,
 * so that no more than two wait for the page's thread and it turns between
 * them; a failure of the far side fails whatever waits on it.
 */
export function importThroughEndpoint(
  endpoint: MessageEndpoint<ImportReply, ImportRequest>,
  source: ArchiveSource,
  hooks: ArchiveImportHooks,
  close: () => void,
): ArchiveImportRun {
  let failure: Error | undefined;
  const parsed = settlement<StaticFeedParts>();
  const assembly = new RecordAssembly();
  let recordSaved: Settlement<void> | undefined;
  let saved: Settlement<void> | undefined;

  endpoint.listen((reply) => {
    switch (reply.type) {
      case 'log':
        hooks.log(reply.message);
        break;
      case 'progress':
        hooks.progress?.(reply.progress);
        break;
      case 'records':
        // Asked for first: the next one is on its way while this one is taken in.
        endpoint.post({ type: 'nextRecords' });
        assembly.add(reply);
        break;
      case 'result':
        parsed.resolve({ ...reply.feed, ...assembly.records });
        break;
      case 'recordSaved':
        recordSaved?.resolve();
        break;
      case 'saved':
        saved?.resolve();
        break;
      case 'error':
        failure = reply.network ? new NetworkError(reply.message, reply.network) : new Error(reply.message);
        parsed.reject(failure);
        recordSaved?.resolve();
        saved?.reject(failure);
        break;
    }
  });
  const transfer = source.kind === 'bytes' ? [source.bytes.buffer as ArrayBuffer] : [];
  endpoint.post({ type: 'import', source }, transfer);

  return {
    parsed: parsed.promise,
    saveRecord(timestamp) {
      if (failure) return Promise.resolve();
      recordSaved = settlement<void>();
      endpoint.post({ type: 'saveRecord', timestamp });
      return recordSaved.promise;
    },
    saveBuckets() {
      if (failure) return Promise.reject(failure);
      saved = settlement<void>();
      endpoint.post({ type: 'saveBuckets' });
      return saved.promise;
    },
    close,
  };
}
